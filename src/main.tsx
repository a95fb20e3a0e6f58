import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';

async function main(): Promise<void> {
  setPlatform(createWebPlatform());
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<div data-testid="app-root">VeyraLunet</div>);
}

main().catch((e: unknown) => console.error(e));
