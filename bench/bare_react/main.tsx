// A reference of the start-up benchmark between the floor and the bare Ionic page: the React
// runtime alone, drawing one title, the same React version.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1 data-testid="bare-react-title">Start</h1>);
