import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { refuseSecrets } from './tools/build-guard';

const ionicComponents = fileURLToPath(new URL('./node_modules/@ionic/core/components/', import.meta.url));

export default defineConfig({
  plugins: [react(), refuseSecrets()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define elements when asked to; let
        // the bundler drop the ones the app never uses.
        moduleSideEffects: (id: string) => !id.replace(/\\/g, '/').startsWith(ionicComponents.replace(/\\/g, '/')),
      },
    },
  },
});
