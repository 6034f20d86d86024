// The downscaler for Node (tests, tools, the benchmark): sharp, whose native codec ships inside its package.
import sharp from 'sharp';
import { createImageDownscaler, type ImageCodec } from './image_downscaler.ts';

const sharpCodec: ImageCodec = async (bytes, target) => {
  try {
    // autoOrient applies the EXIF orientation before the resize, so the target is the upright size;
    // sharp writes no metadata unless asked, and reads only the first frame of an animation.
    const output = await sharp(bytes)
      .autoOrient()
      .resize({ width: target.width, height: target.height, fit: 'fill' })
      .png()
      .toBuffer();
    return new Uint8Array(output);
  } catch {
    return null;
  }
};

export const nodeImageDownscaler = createImageDownscaler(sharpCodec);
