import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Loading() {
  return (
    <div style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', background: '#FFF9EF' }}>
      <div role="progressbar" aria-label="در حال بارگذاری" />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Loading />
  </StrictMode>,
);
