/*
 * Loads the shipped fonts and mounts the card catalogue page.
 */
import './load-faces.ts';
import { createRoot } from 'react-dom/client';
import { CatalogPage } from './CatalogPage.tsx';

createRoot(document.getElementById('root') as HTMLElement).render(<CatalogPage />);
