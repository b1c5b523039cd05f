// A bottom sheet as the app's sheets are drawn (fixed to the window): it shows whether a sheet opened
// over a zoomed document still lands on screen.
import type { CSSProperties } from 'react';

export function SignSheet({ onSign, onClose }: { readonly onSign: () => void; readonly onClose: () => void }) {
  return (
    <div className="harness-sheet" role="dialog" aria-modal="true" aria-label="Signature" style={SHEET}>
      <p>Pick a signature</p>
      <button type="button" onClick={onSign} style={BUTTON}>
        Sign
      </button>
      <button type="button" onClick={onClose} style={BUTTON}>
        Close
      </button>
    </div>
  );
}

const SHEET: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  padding: 16,
  background: '#fff',
  boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.3)',
  zIndex: 10,
};
const BUTTON: CSSProperties = { minWidth: 96, minHeight: 48, marginRight: 8 };
