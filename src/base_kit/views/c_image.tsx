import type { JSX } from 'preact';
import { assetUrl } from '../utils/asset_url';
import { argb } from '../utils/color';

export enum ImageType {
  asset = 'asset',
  file = 'file',
  svg = 'svg',
  web = 'web',
  base64 = 'base64',
}

export type ImageFit = 'cover' | 'fitHeight' | 'fitWidth';

/** Neither size or both: cover; only a height: fit the height; only a width: fit the width. */
export function imageFit(width: string | undefined, height: string | undefined): ImageFit {
  if (width === undefined && height !== undefined) return 'fitHeight';
  if (width !== undefined && height === undefined) return 'fitWidth';
  return 'cover';
}

export interface CImageProps {
  path: string;
  type?: ImageType;
  color?: number;
  /** CSS lengths, usually `w(n)`. */
  width?: string;
  height?: string;
  package?: string;
  testId?: string;
  /** What the picture says; without it the picture is decorative and hidden from assistive technology. */
  alt?: string;
}

function source(path: string, type: ImageType): string {
  switch (type) {
    case ImageType.asset:
    case ImageType.svg:
      return assetUrl(path);
    case ImageType.file:
      return path.startsWith('file:') ? path : `file://${path}`;
    case ImageType.web:
      return path;
    case ImageType.base64:
      return `data:image/*;base64,${path}`;
  }
}

const tinted = (type: ImageType): boolean => type === ImageType.asset || type === ImageType.base64;

export function CImage({ path, type = ImageType.asset, color, width, height, testId, alt }: CImageProps) {
  const fit = imageFit(width, height);
  const src = source(path, type);
  const box: JSX.CSSProperties = {
    width: width ?? (fit === 'cover' ? '100%' : 'auto'),
    height: height ?? (fit === 'cover' ? '100%' : 'auto'),
    display: 'block',
    flexShrink: 0,
  };
  if (color !== undefined && tinted(type)) {
    // A tint paints the colour through the picture's alpha, as a mask.
    const mask = `url("${src}") center / ${fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
    return (
      <div
        data-testid={testId}
        data-src={path}
        {...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': 'true' })}
        style={{
          ...box,
          aspectRatio: width && height ? undefined : '1',
          background: argb(color),
          mask,
          WebkitMask: mask,
        }}
      />
    );
  }
  return (
    <img
      data-testid={testId}
      data-src={path}
      src={src}
      alt={alt ?? ''}
      draggable={false}
      style={{ ...box, objectFit: fit === 'cover' ? 'cover' : 'contain' }}
    />
  );
}

/** The app's own images, shipped under assets/. */
export function MImage(props: Omit<CImageProps, 'package'>) {
  return <CImage {...props} package="general" />;
}
