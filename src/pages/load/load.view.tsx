/**
 * Draws a blank white area that fills its container.
 */
export function LoadView() {
  return <div style={{ width: '100%', height: '100%', background: '#ffffff' }} />;
}
