import { createRoot } from 'react-dom/client';

// Temporary first screen until the start-up sequence lands.
function FirstScreen() {
  return <div style={{ fontFamily: 'sans-serif', padding: 24 }}>Ridora</div>;
}

createRoot(document.getElementById('root')!).render(<FirstScreen />);
