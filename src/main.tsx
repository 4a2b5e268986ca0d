import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Start page until the home page lands.
function StartPage() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Push-up Detection</h1>
      <p>俯卧撑检测</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartPage />
    </StrictMode>,
  );
}
