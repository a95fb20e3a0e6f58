import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { appHeaders, contentSecurityPolicy, isolationHeaders, ocrModelsAlias } from './scripts/serverConfig.mjs';

/** The built page carries the policy itself too, for hosts that send no header (the Android shell). */
function contentPolicyMeta(): Plugin {
  return {
    name: 'veyra-content-policy-meta',
    apply: 'build',
    transformIndexHtml(html) {
      // right after the charset, before anything the policy governs
      const charset = /<meta charset="utf-8"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('the page has no charset meta element to put the policy after');
      return html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ header: false })}" />`);
    },
  };
}

export default defineConfig(({ command }) => {
  // The dev server puts inline scripts (React refresh) and style elements (each CSS module) into
  // the page; a nonce fresh at each start lets those in and nothing else.
  const devNonce = command === 'serve' ? randomBytes(16).toString('base64') : undefined;
  return {
    plugins: [react(), contentPolicyMeta()],
    resolve: { alias: ocrModelsAlias },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    html: devNonce ? { cspNonce: devNonce } : undefined,
    build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
    server: {
      host: '127.0.0.1',
      strictPort: false,
      headers: { ...isolationHeaders, 'Content-Security-Policy': contentSecurityPolicy({ nonce: devNonce }) },
    },
    preview: { host: '127.0.0.1', headers: appHeaders },
  };
});
