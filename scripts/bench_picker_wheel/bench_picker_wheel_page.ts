// Bench page: spins the picker's wheel on a canvas the size the sheet gives it at a phone's pixel ratio, one
// paint per animation frame, and answers the milliseconds each frame's paint took.
import { DTSkin, dtPalettes } from '../../src/design/skins.ts';
import { wheelGeometry } from '../../src/features/picker/picker_wheel_geometry.ts';
import { paintWheel, wheelLabels } from '../../src/features/picker/picker_wheel_painter.ts';
import { pickerSectorColors, pickerRoleView } from '../../src/features/picker/picker_surface_data.ts';

const SCALE = 3;
const FRAMES = 180;
const hues = ['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a'];

declare global {
  interface Window {
    benchWheel: (count: number) => Promise<number[]>;
  }
}

window.benchWheel = async (count) => {
  const palette = dtPalettes[DTSkin.nightSakura];
  const views = Array.from({ length: count }, (_, i) =>
    pickerRoleView({ id: `r${i}`, name: `Role ${i}`, colorHex: hues[i % hues.length]!, workId: null, avatarUrl: null, imageId: null, avatarCropJson: null }),
  );
  const colors = pickerSectorColors(palette, views);
  const { diameter, radius } = wheelGeometry(358);
  const canvas = document.getElementById('wheel') as HTMLCanvasElement;
  canvas.width = diameter * SCALE;
  canvas.height = diameter * SCALE;
  const context = canvas.getContext('2d')!;
  context.setTransform(SCALE, 0, 0, SCALE, 0, 0);
  const model = { diameter, radius, colors, labels: wheelLabels(views.map((view) => view.name), colors), settledIndex: -1, palette, fontFamily: 'sans-serif' };
  const times: number[] = [];
  for (let frame = 0; frame < FRAMES; frame += 1) {
    await new Promise(requestAnimationFrame);
    const start = performance.now();
    paintWheel(context, model, frame * 0.13);
    // Reading a pixel waits for the canvas to finish the frame's drawing.
    context.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  return times;
};
