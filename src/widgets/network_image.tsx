import { useState } from 'react';

export const placeholderImage = '/assets/images/placeholder.png';

/**
 * A picture loaded over the network, covering its box (or whole inside it with `fit` "contain");
 * the placeholder picture instead when the address is empty or the picture cannot be loaded.
 * A plain element with its own style: lists draw one per row, and a styled component would
 * build its style again for every one of them.
 */
export function NetworkImage(props: {
  src: string;
  height: number;
  width?: number | string;
  margin?: number;
  fit?: 'cover' | 'contain';
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const broken = props.src === '' || failedSrc === props.src;
  return (
    <img
      src={broken ? placeholderImage : props.src}
      alt=""
      onError={() => setFailedSrc(props.src)}
      style={{
        height: props.height,
        width: props.width ?? 'auto',
        maxWidth: '100%',
        objectFit: props.fit ?? 'cover',
        margin: props.margin ?? 0,
        flexShrink: 0,
        display: 'block',
      }}
    />
  );
}
