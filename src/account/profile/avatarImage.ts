// Avatar pictures made small: a chosen photo and a generated picture are redrawn with their longer side
// at most a bound, as a JPEG data URL.
export const AVATAR_FILE_MAX_BYTES = 5242880;
export const UPLOADED_AVATAR_BOUND = 150;
const JPEG_QUALITY = 0.8;

/** The size an image takes when its longer side may be at most `bound` (fractions cut); smaller images keep theirs. */
export function scaledImageSize(width: number, height: number, bound: number): { width: number; height: number } {
  if (width > height && width > bound) return { width: bound, height: Math.floor((height * bound) / width) };
  if (height > bound) return { width: Math.floor((width * bound) / height), height: bound };
  return { width: Math.floor(width), height: Math.floor(height) };
}

export interface ImagePlatform {
  loadImage(address: string): Promise<{ width: number; height: number; source: CanvasImageSource }>;
  createCanvas(): HTMLCanvasElement;
}

export const pageImagePlatform: ImagePlatform = {
  loadImage: (address) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
      image.onerror = () => reject(new Error("The image could not be decoded."));
      image.src = address;
    }),
  createCanvas: () => document.createElement("canvas"),
};

/** The image redrawn within the bound as a JPEG data URL; null when it cannot be decoded or drawn. */
export async function drawScaledJpeg(address: string, bound: number, platform: ImagePlatform = pageImagePlatform): Promise<string | null> {
  try {
    const image = await platform.loadImage(address);
    const size = scaledImageSize(image.width, image.height, bound);
    if (size.width < 1 || size.height < 1) return null;
    const canvas = platform.createCanvas();
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(image.source, 0, 0, size.width, size.height);
    return canvas.toDataURL("image/jpeg", JPEG_QUALITY);
  } catch {
    return null;
  }
}

/** `drawScaledJpeg`, keeping the address as it came when the image cannot be loaded; never rejects. */
export async function downscaleImage(address: string, bound = UPLOADED_AVATAR_BOUND, platform: ImagePlatform = pageImagePlatform): Promise<string> {
  return (await drawScaledJpeg(address, bound, platform)) ?? address;
}

/** A chosen file's content as a data URL; null when it cannot be read. */
export function readFileAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}
