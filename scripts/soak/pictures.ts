import sharp from 'sharp';

/** A picture the walker's thumb may pick in the album or the camera. */
export interface PictureFixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A face-like disc on a gradient, `width` × `height`, as JPEG. */
function facePicture(width: number, height: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#7ec8e3"/><stop offset="1" stop-color="#f5d6c6"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <ellipse cx="${width / 2}" cy="${height / 2.4}" rx="${width / 4}" ry="${height / 4.5}" fill="#f1c27d"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

/** The small set of files a careless thumb picks: valid, huge, corrupt, and not a picture at all. */
export async function pictureFixtures(): Promise<PictureFixture[]> {
  const valid = await facePicture(720, 960);
  // More pixels on a side than the server takes (4096), small on disk.
  const huge = await sharp({ create: { width: 5000, height: 5200, channels: 3, background: '#cfe3f0' } })
    .jpeg({ quality: 40 })
    .toBuffer();
  const corrupt = Buffer.concat([valid.subarray(0, 600), Buffer.alloc(4000, 0x5a)]);
  return [
    { name: 'face.jpg', mimeType: 'image/jpeg', buffer: valid },
    { name: 'panorama.jpg', mimeType: 'image/jpeg', buffer: huge },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: corrupt },
    { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是一张图片\n'.repeat(50)) },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('购物清单：牛奶、鸡蛋\n') },
  ];
}
