import './load-faces.ts';
import { createRoot } from 'react-dom/client';
import { pageAccountClient } from '../services/account.ts';
import { Editor } from '../ui/Editor.tsx';
import { LoginGate } from '../ui/gate/LoginGate.tsx';

createRoot(document.getElementById('root') as HTMLElement).render(<LoginGate client={pageAccountClient()} editor={Editor} />);
