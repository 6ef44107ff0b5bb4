// "Prompt" is bundled (no internet on the phone's first run): Thai and Latin at the three weights used.
import '@fontsource/prompt/thai-400.css';
import '@fontsource/prompt/thai-600.css';
import '@fontsource/prompt/thai-700.css';
import '@fontsource/prompt/latin-400.css';
import '@fontsource/prompt/latin-600.css';
import '@fontsource/prompt/latin-700.css';
