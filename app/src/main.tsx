import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PrivacyBootstrap } from './app-root';
import { initBackgroundAudio } from './platform/background-audio';
import { installDisplayFonts } from './platform/display-fonts';
import { registerPlatformServices } from './platform/registration';
import './styles/global.css';
import './styles/fonts';
// The app proper's only rules ride in the first style sheet: a chunk with a sheet of its own is
// imported only once that sheet has loaded, one round trip later.
import './widgets/settings-sheet.css';

registerPlatformServices();
initBackgroundAudio();
installDisplayFonts();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PrivacyBootstrap />
    </StrictMode>,
  );
}
