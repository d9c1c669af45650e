import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PrivacyBootstrap } from './app-root';
import { initBackgroundAudio } from './platform/background-audio';
import { installDisplayFonts } from './platform/display-fonts';
import { registerPlatformServices } from './platform/registration';
import './styles/global.css';
import './styles/fonts';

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
