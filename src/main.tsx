import { createRoot } from 'react-dom/client';
import { RootApp } from './app/root-app';

createRoot(document.getElementById('root')!).render(<RootApp />);
