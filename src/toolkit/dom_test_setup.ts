// Component tests render dialogs, sheets and snack bars at once, as the app does once their code is in.
import { preloadOverlays } from './toolkit_root';

await preloadOverlays();
