import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    rollupOptions: {
      // The app, and the sandbox console served at /sandbox.
      input: { main: 'index.html', sandbox: 'sandbox.html' },
    },
  },
});
