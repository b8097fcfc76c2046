/*
 * Loads the shipped fonts and mounts the sample plan preview.
 */
import './load-faces.ts';
import { createRoot } from 'react-dom/client';
import { PreviewApp } from './PreviewApp.tsx';

createRoot(document.getElementById('root') as HTMLElement).render(<PreviewApp />);
