import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PrivacyBootstrap } from './app-root';
import { initBackgroundAudio } from './platform/background-audio';
import { registerPlatformServices } from './platform/registration';
import './styles/global.css';
import './styles/fonts';

registerPlatformServices();
initBackgroundAudio();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PrivacyBootstrap />
    </StrictMode>,
  );
}
