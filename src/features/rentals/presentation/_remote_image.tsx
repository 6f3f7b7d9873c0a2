import { memo, useState, type ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** A vehicle photo from its address; `fallback` in its place when there is none or it fails to load. */
export const _RemoteImage = memo(function RemoteImage({
  url,
  testID,
  style,
  fallback = null,
  label,
}: {
  url: string;
  testID: string;
  /** What the photo shows, for screen readers; without it the photo is decoration and hidden. */
  label?: string;
  style: StyleProp<ImageStyle>;
  fallback?: ReactNode;
}) {
  // Remember which address failed, so a new address gets its own chance.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) return fallback;
  return (
    <Image
      testID={testID}
      source={{ uri: url }}
      resizeMode="cover"
      onError={() => setFailedUrl(url)}
      style={style}
      {...(label !== undefined ? { accessibilityLabel: label, alt: label } : { accessible: false })}
    />
  );
});
