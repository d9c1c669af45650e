import { buildApp } from './app';
import { loadSoundLibrary } from './media/sound-library';
import { openStore } from './db/store';
import { loadSettings, SettingsError, type Settings } from './settings';
import { lanAddresses, startupMessage } from './startup';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`设置有误：${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  const store = await openStore(settings);
  // Reading the committed sound segments is the whole of media preparation: no audio is made here.
  const preparing = Date.now();
  process.stdout.write('正在准备媒体……\n');
  const sounds = await loadSoundLibrary();
  process.stdout.write(
    `媒体已就绪：${sounds.segmentCount} 段声音，${(sounds.segmentBytes / 1e6).toFixed(1)} MB，` +
      `用时 ${Date.now() - preparing} ms\n`,
  );
  const app = await buildApp({ settings, repos: store.repos, logger: true, sounds });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  process.stdout.write(
    startupMessage(settings.host, port, lanAddresses(), settings.tls ? 'https' : 'http') + '\n',
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Orvia 启动失败：${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
