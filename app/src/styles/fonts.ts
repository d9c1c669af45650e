// Self-hosted faces (latin subsets only; Chinese text falls back to the system's CJK fonts).
// Manrope is one variable file instead of five weights: fewer requests before the first frame.
// The mono and serif display faces are added by platform/display-fonts.ts.
import './manrope.css';
