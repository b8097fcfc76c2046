/*
 * Loads the fonts module, then renders Editor into the page's root element.
 */
import './fonts.ts';
import { createRoot } from 'react-dom/client';
import { Editor } from './ui/Editor.tsx';

createRoot(document.getElementById('root') as HTMLElement).render(<Editor />);
