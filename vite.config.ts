import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `npm run dev` serves the app with hot reload and forwards every service route to the local cloud,
// which `npm run dev` starts on LOCAL_CLOUD_PORT (default 8081).
const cloud = `http://127.0.0.1:${process.env.LOCAL_CLOUD_PORT ?? '8081'}`;
const serviceRoutes = ['/api', '/media', '/dev', '/docs'];

export default defineConfig({
  plugins: [react()],
  publicDir: false,
  server: {
    proxy: {
      ...Object.fromEntries(serviceRoutes.map((route) => [route, { target: cloud, changeOrigin: true }])),
      '/ws': { target: cloud.replace('http', 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
