// Self-hosted faces (latin subsets only; Chinese text falls back to the system's CJK fonts).
// Manrope is one variable file instead of five weights: fewer requests before the first frame.
import './manrope.css';
import '@fontsource/ibm-plex-mono/latin-700.css';
import '@fontsource/instrument-serif/latin-400-italic.css';
