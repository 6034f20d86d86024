// Development only: a picture to show crops and photo frames with, drawn on a canvas.

/** A 1200 × 800 test picture with a grid and a marked top, so a crop's framing can be seen. */
export async function samplePicture(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 800;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 1200, 800);
  gradient.addColorStop(0, '#f6b3c2');
  gradient.addColorStop(0.5, '#9b8fd6');
  gradient.addColorStop(1, '#87cdc0');
  g.fillStyle = gradient;
  g.fillRect(0, 0, 1200, 800);
  g.strokeStyle = 'rgba(255,255,255,0.55)';
  g.lineWidth = 3;
  for (let x = 0; x <= 1200; x += 100) g.strokeRect(x, 0, 0, 800);
  for (let y = 0; y <= 800; y += 100) g.strokeRect(0, y, 1200, 0);
  g.fillStyle = '#3a2a35';
  g.beginPath();
  g.arc(600, 300, 140, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#ffe08a';
  g.fillRect(80, 80, 160, 160);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}
