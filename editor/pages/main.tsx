import './load-faces.ts';
import { createRoot } from 'react-dom/client';
import { setRemoteMedia } from '../frame/index.ts';
import { BACKEND_ROUTES } from '../protocol/editor-backend.ts';
import { pageAccountClient } from '../services/account.ts';
import { Editor } from '../ui/Editor.tsx';
import { LoginGate } from '../ui/gate/LoginGate.tsx';

// Media of public https: hosts only where the setting allows them, and then through the backend,
// which checks where each address leads; the page itself loads media only from its own server.
if ((globalThis as { TALVO_REMOTE_MEDIA?: unknown }).TALVO_REMOTE_MEDIA === true) {
  setRemoteMedia(true, (address) => `${BACKEND_ROUTES.remoteMedia}?src=${encodeURIComponent(address)}`);
}

createRoot(document.getElementById('root') as HTMLElement).render(<LoginGate client={pageAccountClient()} editor={Editor} />);
