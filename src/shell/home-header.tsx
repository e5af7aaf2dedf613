import { App } from '@capacitor/app';
import { useEffect, useState } from 'react';
import { useRequestGate } from '../frame/use-request-gate';
import { releaseVersion } from '../pages/release';
import { useDevice } from '../vault/vault-provider';
import { versionLine } from './build-stamp';

/** The installed version the phone app reports, or `null` when it can't tell. */
async function installedVersion(): Promise<string | null> {
  try {
    const info = await App.getInfo();
    const version = typeof info?.version === 'string' ? info.version.trim() : '';
    return version === '' ? null : version;
  } catch {
    return null;
  }
}

/**
 * The version line: the latest release in a browser, the installed version in the phone app (asked of the
 * app once the line first shows), each with its build date when the version carries a build stamp.
 */
export function useVersionLine(): string | null {
  const { isNative } = useDevice();
  const [native] = useState(isNative);
  const [line, setLine] = useState<string | null>(() =>
    native ? null : versionLine('browser', releaseVersion),
  );
  const gate = useRequestGate();
  useEffect(() => {
    if (!native) return;
    const token = gate.start();
    void installedVersion().then((version) => {
      if (gate.isCurrent(token)) setLine(versionLine('app', version));
    });
    return () => gate.drop();
  }, [native, gate]);
  return line;
}

/** The top of the home screen: the app mark, its name, the tagline and the version line. */
export function HomeHeader() {
  const version = useVersionLine();
  return (
    <header className="home-header">
      <img
        className="home-mark"
        src={`${import.meta.env.BASE_URL}icon-192.webp`}
        alt="Olvane Vault"
        width={96}
        height={96}
      />
      <h1>Olvane Vault</h1>
      <p className="tagline">Your seeds, locked on this device.{'\u00a0'}Nothing ever leaves it.</p>
      {/* Kept in place while the phone answers, so the cards below don't jump. */}
      <p className="version-line small muted">{version ?? '\u00a0'}</p>
    </header>
  );
}
