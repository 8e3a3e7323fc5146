// Inter is bundled with the app, never fetched from the network. Latin subset only (French needs
// nothing beyond it: accents, œ, ’, … and the narrow no-break space are all inside), in the five weights
// the app uses.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
