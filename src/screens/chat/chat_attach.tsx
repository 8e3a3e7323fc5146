/*
 * Gives the chat screen its attachment sheet and builds the object through which the message
 * actions reach sheets, dialogs, pickers, files and the clipboard. A sheet hands back the value
 * its content pops, so an action simply awaits the user's choice. Picked files go from a hidden
 * file input to a copy under the temporary folder, and the caller gets paths instead of File
 * objects. Those copies stay until deleteCopy is called with their path.
 */
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Person from '@mui/icons-material/Person';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Place from '@mui/icons-material/Place';
import Poll from '@mui/icons-material/Poll';
import Box from '@mui/material/Box';
import {
  blue as blueTones,
  green as greenTones,
  orange as orangeTones,
  pink as pinkTones,
  purple as purpleTones,
  teal as tealTones,
} from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { cleanFileName } from '../../data/file_opener';
import { DeviceLocationProvider } from '../../data/location';
import { joinPath, TEMPORARY_DIR, vfs } from '../../platform/files';
import { reducePhoto } from '../../platform/photo_picker';
import { launchUrl } from '../../platform/url_launcher';
import { uuidV4 } from '../../platform/uuid';
import { AppColors, type AppNavigator, appNavigator, showBottomSheet } from '../../toolkit';
import { _Pressable, _showTextPrompt, type OfflineScopeValue } from '../kit';
import type { AttachKey, PickedFile } from './chat_action_rules';
import type { ChatActionsUi } from './chat_actions';
import { _ContactSheet, _EmojiSheet, _MessageInfoSheet, _MessageMenu, _PendingSheet } from './chat_menu';
import { _showLocationDialog } from './location_dialog';
import { _pickColleagues, _pickConversations } from './pickers';
import { _showPollDialog } from './poll_dialog';
import { _saveChatFile } from './save_chat_file';

// The attachment sheet, the pickers behind it, and the screen's side of the message actions.

const SOURCES: readonly { key: AttachKey; label: string; icon: ReactNode; color: string }[] = [
  { key: 'camera', label: 'Appareil photo', icon: <PhotoCamera />, color: pinkTones[500] },
  { key: 'gallery', label: 'Photos et vidéos', icon: <PhotoLibrary />, color: purpleTones[500] },
  { key: 'document', label: 'Document', icon: <InsertDriveFile />, color: blueTones[600] },
  { key: 'location', label: 'Position', icon: <Place />, color: greenTones[600] },
  { key: 'contact', label: 'Contact', icon: <Person />, color: tealTones[500] },
  { key: 'poll', label: 'Sondage', icon: <Poll />, color: orangeTones[700] },
];

/** The six sources, in rows spread across the sheet. */
export function _AttachSheet({ onPick }: { onPick: (key: AttachKey) => void }) {
  // A tile only reports its key. In the action sheet onPick is the route's pop, so a tap also
  // closes the sheet; what follows belongs to the caller.
  return (
    <Box
      data-testid="attach-sheet"
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: 2, py: 3, px: 1 }}
    >
      {SOURCES.map((source) => (
        <Box key={source.key} sx={{ width: 88 }}>
          <_Pressable onTap={() => onPick(source.key)}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
              <Box
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: '50%',
                  bgcolor: source.color,
                  color: AppColors.white,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {source.icon}
              </Box>
              <Typography variant="caption">{source.label}</Typography>
            </Box>
          </_Pressable>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by copyPicked, which writes below it, and deleteCopy, which tells a pick by this prefix:
 * both must keep using the same folder.
 */
const PICKS_DIR = joinPath(TEMPORARY_DIR, 'chat_picks');

interface PickerSpec {
  /**
   * Left out, the input filters nothing and every file type can be chosen.
   */
  accept?: string;
  capture?: boolean;
  multiple: boolean;
}

/**
 * Only the sources that go through a file input; the other attach keys have dialogs or sheets of
 * their own.
 */
const PICKERS: Record<'camera' | 'gallery' | 'document', PickerSpec> = {
  camera: { accept: 'image/*', capture: true, multiple: false },
  gallery: { accept: 'image/*,video/*', multiple: true },
  document: { multiple: true },
};

/** The system's picker through a file input; the chosen files, none when cancelled. */
function chooseFiles(picker: PickerSpec): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.dataset.testid = 'chat-file-input';
    if (picker.accept) input.accept = picker.accept;
    if (picker.capture) input.setAttribute('capture', 'environment');
    input.multiple = picker.multiple;
    input.style.display = 'none';
    // The promise settles and the input is removed once, whichever event comes first.
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    // The spread takes the files out of the live FileList before finish drops the input.
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Closing the picker fires no change event, so without this listener the awaiting action would
    // hang.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * Copies a picked file into a folder of its own under the temporary folder, under its cleaned name.
 * Photos are reduced to JPEG; an image the engine cannot decode (HEIC…) is kept as it is.
 */
async function copyPicked(file: File, reduceImages: boolean): Promise<string> {
  // Null means "no reduced version": either no reduction was asked for or it failed, and the
  // original bytes are read further down.
  let bytes: Uint8Array | null = null;
  let name = cleanFileName(file.name).name;
  if (reduceImages && file.type.startsWith('image/')) {
    try {
      // Must come before the renaming: if it throws, the name still carries the original
      // extension, matching the original bytes.
      bytes = await reducePhoto(file);
      // Only the last extension goes: "a.b.png" is cleaned as "a.b", then gets ".jpg".
      name = `${cleanFileName(file.name.replace(/\.[^.]*$/, '')).name}.jpg`;
    } catch {
      bytes = null;
    }
  }
  bytes ??= new Uint8Array(await file.arrayBuffer());
  // The fresh folder keeps two picks with the same name apart and lets the name itself stay
  // readable.
  const path = joinPath(PICKS_DIR, uuidV4(), name);
  await vfs().writeFile(path, bytes);
  return path;
}

/**
 * Removes a temporary file and never fails: a rejected delete is swallowed, so a cleanup loop goes
 * on to the next path. For a pick at PICKS_DIR/u1/a.jpg the target is PICKS_DIR/u1; for a file
 * written by writeTempFile it is the file itself.
 */
async function deleteCopy(path: string): Promise<void> {
  // A pick lives alone in its folder: the folder goes with it.
  const target = path.startsWith(`${PICKS_DIR}/`) ? path.slice(0, path.lastIndexOf('/')) : path;
  // A path that does not start with the temporary folder is left alone.
  if (!target.startsWith(`${TEMPORARY_DIR}/`)) return;
  await vfs()
    .delete(target)
    .catch(() => {});
}

export interface ActionsUiInit {
  api: ErpApi;
  /**
   * A function, so that the scope is read when a location is asked for and not when the actions
   * are built.
   */
  scope: () => OfflineScopeValue | null;
  focusComposer: () => void;
  openChat: (conversationId: number, title: string) => Promise<void>;
  snack: (text: string, durationMs?: number) => void;
  /**
   * Where sheets and dialogs open; the application's own navigator when left out.
   */
  navigator?: AppNavigator;
}

/** The screen's side of the actions: sheets, dialogs, pickers, files, clipboard and links. */
export function chatActionsUi(init: ActionsUiInit): ChatActionsUi {
  // This local hides the browser's global navigator in the whole function, which is why copyText
  // lives outside it.
  const navigator = init.navigator ?? appNavigator;
  // Wraps showBottomSheet so that the content receives a plain pop function: calling it closes the
  // route, and its value becomes the promise's result.
  const sheet = <T,>(build: (pop: (value: T) => void) => ReactNode, label?: string, fullHeight = false) =>
    showBottomSheet<T>((route) => build((value) => route.pop(value)), { label, fullHeight }, navigator);
  return {
    menu: (_message, entries, mine) =>
      sheet<string>((pop) => <_MessageMenu entries={entries} mine={mine} onPick={pop} />, 'Message', true),
    pickEmoji: () => sheet<string>((pop) => <_EmojiSheet onPick={pop} />, 'Émojis'),
    prompt: (options) => _showTextPrompt(options, navigator),
    // The sheet has nothing to choose, so the promise only tells that it has closed.
    infoSheet: async (read, delivered) => {
      await sheet<never>(() => <_MessageInfoSheet read={read} delivered={delivered} />, 'Infos du message');
    },
    pickConversations: () => _pickConversations(init.api, navigator),
    pickColleagues: (title) => _pickColleagues(init.api, title, new Set(), true, navigator),
    saveFile: (url, name) => _saveChatFile(init.api, url, name, init.snack),
    copy: copyText,
    contactSheet: (card, rows) =>
      sheet<string>((pop) => <_ContactSheet card={card} rows={rows} onPick={pop} />, card.name),
    launch: (url, scheme) => {
      launchUrl(url, [scheme]);
    },
    openChat: init.openChat,
    pendingSheet: () => sheet<string>((pop) => <_PendingSheet onPick={pop} />, 'Message en attente'),
    attachSheet: () => sheet<AttachKey>((pop) => <_AttachSheet onPick={pop} />, 'Joindre'),
    // All or nothing: either every chosen file is copied, in the picker's order, or the finished
    // copies are deleted and the error goes on to the caller. A cancelled picker gives an empty
    // list.
    pick: async (source) => {
      const files = await chooseFiles(PICKERS[source]);
      const picked: PickedFile[] = [];
      try {
        // Copied one after the other, so that picked holds exactly the finished copies if one
        // throws.
        for (const file of files)
          picked.push({ path: await copyPicked(file, source !== 'document'), name: file.name });
      } catch (error) {
        for (const p of picked) await deleteCopy(p.path);
        throw error;
      }
      return picked;
    },
    locationDialog: (lat, lng, accuracy) => _showLocationDialog(lat, lng, accuracy, navigator),
    pollDialog: () => _showPollDialog(navigator),
    // Without a scope, or with one that has no location, the device's own provider answers.
    location: () => init.scope()?.location ?? new DeviceLocationProvider(),
    writeTempFile: async (name, bytes) => {
      // No folder of its own here, so the same name gives the same path again.
      const path = joinPath(TEMPORARY_DIR, name);
      await vfs().writeFile(path, bytes);
      return path;
    },
    deleteCopy,
    focusComposer: init.focusComposer,
  };
}

/**
 * At module level, navigator is the browser's global, the one with the clipboard.
 */
async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
