/*
 * Draws the form that creates a group chat and connects it to a state object holding the field
 * values, the ticked ids and the busy flag. Edits go to the state through its methods, and the
 * form draws its values back from there. The state reaches the outside through three callbacks
 * given here: the photo picker, the snack bar and the route. A successful creation pops the route
 * with the conversation as its result; a refusal leaves the form filled in.
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import GroupAdd from '@mui/icons-material/GroupAdd';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { ErpApi } from '../../data/erp_api';
import type { ChatColleague } from '../../data/records';
import { pickPhoto } from '../../platform/photo_picker';
import { AppColors, showSnackBar, useRoute, useStateObject } from '../../toolkit';
import { _PersonList, type PickerRow } from '../chat';
import { _BackAppBar } from '../kit';
import { useLocalPicture } from './local_picture';
import { _NewGroupScreenState, SNACK_MS } from './new_chat_state';

/**
 * In pixels; the disc is twice this, 52 across.
 */
const PHOTO_RADIUS = 26;

/**
 * The round preview inside the photo button. The image has an empty alt text because the button's
 * own label already names it, and `cover` crops a photo that is not square instead of stretching
 * it.
 */
function PhotoDisc({ path }: { path: string | null }) {
  // An `img` needs a URL, not the picker's local path. While the hook gives null, the camera icon
  // stands in.
  const url = useLocalPicture(path);
  const size = PHOTO_RADIUS * 2;
  return (
    <span
      style={{
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: AppColors.placeholderGrey,
        color: AppColors.secondaryText,
      }}
    >
      {url !== null ? (
        <img
          src={url}
          alt=""
          data-testid="group-photo-picked"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <AddAPhoto />
      )}
    </span>
  );
}

export interface NewGroupScreenProps {
  /**
   * Only the creation call is needed: the colleagues come in as a prop, so this screen never loads
   * the directory itself.
   */
  api: Pick<ErpApi, 'chatCreateGroup'>;
  /** Every colleague offered, in the directory's order. */
  colleagues: readonly PickerRow<ChatColleague>[];
}

/** "Nouveau groupe": photo, name, description and participants; closes with the group made. */

const showMember = (c: ChatColleague) => ({ visual: c.json, title: c.name, subtitle: c.role });
/**
 * There is no callback prop for the result; whoever pushed the screen receives it from the route.
 * `showMember` sits outside the component so that the list gets the same function on each render.
 */
export function NewGroupScreen({ api, colleagues }: NewGroupScreenProps) {
  // May be absent, in which case closing does nothing.
  const route = useRoute();
  const state = useStateObject(
    () =>
      new _NewGroupScreenState(api, {
        // Asks for a photo at most 800 wide at quality 0.85. A null path, when the user cancels,
        // leaves the earlier photo in the state.
        pickPhoto: () => pickPhoto('gallery', { maxWidth: 800, quality: 0.85 }),
        snack: (text) => void showSnackBar(text, { duration: SNACK_MS }),
        // Popping may dispose the state, which is why the code that calls this checks `disposed`
        // again before it resets the busy flag.
        close: (conversation) => route?.pop(conversation),
      }),
  );
  // Ids in ticking order, which is the order sent; the rows below keep the order of `colleagues`.
  const chosen = state.chosen;

  // `minHeight: 0` lets the middle section shrink and scroll, so the button under it stays in
  // view. The limits of 100 and 500 characters exist only on the inputs; the state does not check
  // them. The counters show the text as typed, while the request trims it: "  Équipe " counts 9
  // and sends 6. The button is disabled only while busy; on an incomplete form it stays active,
  // and pressing it shows what is missing.
  return (
    <div data-testid="new-group-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Nouveau groupe" />
      <section
        aria-label="Nouveau groupe"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: AppColors.background }}
      >
        <div style={{ display: 'grid', gap: 16, padding: 16 }}>
          <button
            type="button"
            data-testid="group-photo"
            onClick={() => void state.pickPhoto()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: '10px 14px',
              border: 'none',
              borderRadius: 16,
              backgroundColor: AppColors.white,
              font: 'inherit',
              textAlign: 'left',
              color: AppColors.ink,
              cursor: 'pointer',
            }}
          >
            <PhotoDisc path={state.photoPath} />
            <span>
              <span style={{ display: 'block', fontWeight: 700 }}>Photo du groupe</span>
              <span style={{ display: 'block', fontSize: 13, color: AppColors.secondaryText }}>
                Facultative
              </span>
            </span>
          </button>
          <TextField
            label="Nom du groupe"
            placeholder="Équipe gros œuvre Gombe"
            value={state.name}
            onChange={(event) => state.setName(event.target.value)}
            helperText={`${state.name.length}/100`}
            slotProps={{
              htmlInput: { maxLength: 100, autoCapitalize: 'sentences', 'data-testid': 'group-name' },
            }}
            sx={{ backgroundColor: AppColors.white }}
          />
          <TextField
            label="Description"
            multiline
            maxRows={2}
            value={state.description}
            onChange={(event) => state.setDescription(event.target.value)}
            helperText={`${state.description.length}/500`}
            slotProps={{
              htmlInput: { maxLength: 500, autoCapitalize: 'sentences', 'data-testid': 'group-description' },
            }}
            sx={{ backgroundColor: AppColors.white }}
          />
          <h2 style={{ margin: '4px 4px 0', fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
            {state.heading}
          </h2>
          <div style={{ borderRadius: 16, overflow: 'hidden', backgroundColor: AppColors.white }}>
            <_PersonList
              rows={colleagues}
              show={showMember}
              radius={18}
              end="box"
              chosen={chosen}
              onTap={state.toggle}
              testId="group-member-row"
            />
          </div>
        </div>
      </section>
      <div style={{ padding: 12, backgroundColor: AppColors.white }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<GroupAdd />}
          disabled={state.busy}
          onClick={() => void state.create()}
        >
          {state.busy ? 'Création…' : 'Créer le groupe'}
        </Button>
      </div>
    </div>
  );
}
