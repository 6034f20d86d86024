// Bench page: spins the picker's wheel on canvases the size the sheet gives them at a phone's pixel ratio, as
// the surface does: the disc drawn once for the build, then on each animation frame the disc turned by a
// transform and the upright letters drawn again (as many as fit the ring side by side). Answers the
// milliseconds of each frame's work on the page. With `bare` it is the floor: the same canvases turned and
// cleared on each frame with one mark drawn, the least a frame of a spinning canvas costs.
import { DTSkin, dtPalettes } from '../../src/design/skins.ts';
import {
  wheelGeometry,
  wheelLabelledWedges,
  wheelLetterBox,
  wheelPictureDiameter,
} from '../../src/features/picker/picker_wheel_geometry.ts';
import { paintWheelDisc, paintWheelLetters, wheelLabels } from '../../src/features/picker/picker_wheel_painter.ts';
import { pickerSectorColors, pickerRoleView } from '../../src/features/picker/picker_surface_data.ts';

const SCALE = 3;
const FRAMES = 180;
const hues = ['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a'];

declare global {
  interface Window {
    benchWheel: (count: number, bare: boolean) => Promise<number[]>;
  }
}

function scaledCanvas(id: string, diameter: number): CanvasRenderingContext2D {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  canvas.width = diameter * SCALE;
  canvas.height = diameter * SCALE;
  canvas.style.width = `${diameter}px`;
  canvas.style.height = `${diameter}px`;
  const context = canvas.getContext('2d')!;
  context.setTransform(SCALE, 0, 0, SCALE, 0, 0);
  return context;
}

window.benchWheel = async (count, bare) => {
  const palette = dtPalettes[DTSkin.nightSakura];
  const views = Array.from({ length: count }, (_, i) =>
    pickerRoleView({
      id: `r${i}`,
      name: `Role ${i}`,
      colorHex: hues[i % hues.length]!,
      workId: null,
      avatarUrl: null,
      imageId: null,
      avatarCropJson: null,
    }),
  );
  const colors = pickerSectorColors(palette, views);
  const { diameter, radius } = wheelGeometry(358);
  const letters = wheelPictureDiameter(count, radius) === null;
  const letterBox = wheelLetterBox(count, diameter, radius);
  const discModel = { diameter, radius, colors, settledIndex: -1, palette };
  const labels = letters
    ? wheelLabels(
        views.map((view) => view.name),
        colors,
        wheelLabelledWedges(count, radius, 0),
      )
    : [];
  const lettersModel = { letterBox, radius, count, labels, fontFamily: 'sans-serif' };
  const disc = scaledCanvas('disc', diameter);
  const lettersContext = scaledCanvas('letters', letterBox);
  const times: number[] = [];
  for (let frame = 0; frame < FRAMES; frame += 1) {
    await new Promise(requestAnimationFrame);
    const start = performance.now();
    disc.canvas.style.transform = `rotate(${frame * 0.13}rad)`;
    if (bare) {
      lettersContext.clearRect(0, 0, letterBox, letterBox);
      lettersContext.fillRect(frame % letterBox, 0, 1, 1);
    } else {
      // The build's first frame draws the disc, as the surface does when its candidates change.
      if (frame === 0) paintWheelDisc(disc, discModel);
      paintWheelLetters(lettersContext, lettersModel, frame * 0.13);
    }
    // Reading a pixel waits for the canvases to finish the frame's drawing.
    disc.getImageData(0, 0, 1, 1);
    lettersContext.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  return times;
};
