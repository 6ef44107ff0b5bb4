/*
 * Shows a picture named by the configuration, with the shipped logo standing in until it has
 * loaded. While loading, both images are in the tree and the remote one is transparent, since it
 * has to be mounted to load at all. Its load event removes the shipped logo; its error event
 * removes the remote image and leaves the shipped one.
 */
import { useState } from 'react';
import { configPictureUrl } from '../config/configValue';
import { useScreenMetrics } from '../theme/appTheme';
import { assetUrl } from './assetUrl';
import './remoteLogo.css';

export const localLogoAsset = 'assets/images/logo_orv-39.png';

// A configuration without the logo key shows the shipped logo.
function remoteLogoUrl(): string | undefined {
  return configPictureUrl('[Image]-ORV_LOGO', { use: undefined, log: 'remote logo: ' });
}

/** The operator's logo from the configuration, the shipped logo while it loads or when it fails. */
export function RemoteLogo({ widthFactor, heightFactor }: { widthFactor: number; heightFactor: number }) {
  const metrics = useScreenMetrics();
  // Passing the function itself makes React call it on the first render only, so a later
  // configuration change does not swap the picture of a mounted logo.
  const [url] = useState(remoteLogoUrl);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The factors are shares of the screen: 0.5 on a screen 400 wide gives a logo 200 wide.
  const width = metrics.screenWidth * widthFactor;
  const height = metrics.screenHeight * heightFactor;
  const showRemote = url !== undefined && !failed;
  return (
    <span
      className="remote-logo-span1"
      style={{ display: 'inline-block', width, height }}
      data-testid="remote-logo"
    >
      {(!showRemote || !loaded) && (
        <img
          className="remote-logo-img2"
          src={assetUrl(localLogoAsset)}
          alt=""
          width={width}
          height={height}
        />
      )}
      {showRemote && (
        <img
          className="remote-logo-img3"
          src={url}
          alt=""
          width={width}
          height={height}
          style={{ objectFit: 'contain', opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

export function buildRemoteLogo(widthFactor: number, heightFactor: number) {
  return <RemoteLogo widthFactor={widthFactor} heightFactor={heightFactor} />;
}
