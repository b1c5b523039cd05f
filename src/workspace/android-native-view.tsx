import { PlatformViewRegistry } from '../platform/platform-views';

/**
 * A host view embedded in the page by its view type, built from its creation map. Every touch on it goes to
 * the host view: the page lays nothing over it to catch gestures.
 */
export function AndroidNativeView({
  viewType,
  params,
}: {
  readonly viewType: string;
  readonly params: Readonly<Record<string, unknown>>;
}) {
  const factory = PlatformViewRegistry.factoryOf(viewType);
  if (!factory) {
    console.error(`No host view of type ${viewType} is registered`);
    return null;
  }
  return <div className="android-native-view">{factory(params)}</div>;
}
