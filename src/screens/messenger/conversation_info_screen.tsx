import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import { useRoute } from '../../toolkit';
import type { ConversationInfoScreenProps } from '../chat';
import { _asMapList, _int } from '../kit';
import { _PlainPage } from './stand_in_page';

/** The conversation's members and call buttons; closes with "chat:", "call:", "audio" or "video". */
export function ConversationInfoScreen({ conversation }: ConversationInfoScreenProps) {
  const route = useRoute();
  const title = typeof conversation.title === 'string' ? conversation.title : '';
  return (
    <_PlainPage title={title} testId="conversation-info">
      <Stack direction="row" spacing={1} sx={{ p: 2 }}>
        <Button variant="outlined" onClick={() => route?.pop('audio')}>
          Audio
        </Button>
        <Button variant="outlined" onClick={() => route?.pop('video')}>
          Vidéo
        </Button>
      </Stack>
      <List>
        {_asMapList(conversation.members)
          .filter((m) => m.me !== true && _int(m.id) !== null)
          .map((member) => {
            const id = _int(member.id) as number;
            const name = typeof member.name === 'string' ? member.name : '';
            return (
              <ListItem
                key={id}
                secondaryAction={
                  <Stack direction="row" spacing={1}>
                    <Button
                      size="small"
                      aria-label={`Écrire à ${name}`}
                      onClick={() => route?.pop(`chat:${id}`)}
                    >
                      Écrire
                    </Button>
                    <Button
                      size="small"
                      aria-label={`Appeler ${name}`}
                      onClick={() => route?.pop(`call:${id}`)}
                    >
                      Appeler
                    </Button>
                  </Stack>
                }
              >
                <ListItemText primary={name} />
              </ListItem>
            );
          })}
      </List>
    </_PlainPage>
  );
}
