/** The small rounded bar that marks the top of a bottom sheet. */
export function AppSheetHandle() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <div style={{ width: 36, height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.24)' }} />
    </div>
  );
}
