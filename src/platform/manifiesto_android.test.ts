/**
 * @jest-environment node
 */
/*
 * El proyecto Android que genera `expo prebuild` con los ajustes de app.config.ts, en una carpeta
 * temporal (nunca en el repositorio): pide solo los permisos que la app usa, quita los que traen
 * la plantilla y las bibliotecas, y no deja salir tráfico sin cifrar.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { getConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';

/**
 * Taken from the reader's own return type, so it follows the library's definition.
 */
type Manifiesto = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

const RAIZ = path.resolve(__dirname, '..', '..');
/**
 * Kept in alphabetical order, because permisos() sorts its result and toEqual compares position by
 * position.
 */
const PERMITIDOS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.WAKE_LOCK',
];

/**
 * Filled once in beforeAll and then only read by the tests, since generating the project is slow.
 */
let carpeta: string;
let manifiesto: Manifiesto;

beforeAll(async () => {
  // Assigned before the steps that can fail, so afterAll can still delete the folder when prebuild
  // breaks.
  carpeta = mkdtempSync(path.join(tmpdir(), 'corlan-android-'));
  for (const archivo of ['app.config.ts', 'package.json']) copyFileSync(path.join(RAIZ, archivo), path.join(carpeta, archivo));
  // The config and the CLI need the installed packages; a link avoids copying them, and
  // --no-install keeps prebuild from installing its own.
  symlinkSync(path.join(RAIZ, 'node_modules'), path.join(carpeta, 'node_modules'), 'dir');
  // The 120 s limit is shorter than the hook's 180 s, so a stuck prebuild ends here and its output
  // gets into the error. A process killed by a signal has a null status, which is why the message
  // falls back to the signal.
  const prebuild = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: carpeta,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (prebuild.status !== 0) {
    throw new Error(`expo prebuild terminó con ${prebuild.status ?? prebuild.signal}:\n${prebuild.stdout}\n${prebuild.stderr}`);
  }
  manifiesto = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(carpeta, 'android/app/src/main/AndroidManifest.xml'));
}, 180_000);

afterAll(() => {
  // The folder is unset if creating it failed. Recursive removal deletes the node_modules link
  // itself, not what it points to.
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

/**
 * An entry with tools:node="remove" is not a request: it tells the manifest merger to drop that
 * permission even if a library declares it. Passing true lists those entries, false the
 * permissions really requested.
 */
const permisos = (quitados: boolean) =>
  (manifiesto.manifest['uses-permission'] ?? [])
    .filter((p) => (p.$['tools:node'] === 'remove') === quitados)
    .map((p) => p.$['android:name'])
    .sort();

/** Los permisos que declaran los manifiestos de las bibliotecas nativas de la app. */
function permisosDeLasBibliotecas(): string[] {
  // Covers the direct dependencies in package.json that keep a manifest at the usual Android path;
  // the others are skipped. The set removes permissions declared by several libraries.
  const { dependencies } = JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const nombres = new Set<string>();
  for (const dependencia of Object.keys(dependencies)) {
    const archivo = path.join(RAIZ, 'node_modules', dependencia, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(archivo)) continue;
    // Other attributes may come before android:name, and line breaks inside the tag are accepted
    // too.
    for (const [, nombre] of readFileSync(archivo, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) nombres.add(nombre);
  }
  return [...nombres];
}

it('pide exactamente los permisos que la app usa', () => {
  expect(permisos(false)).toEqual(PERMITIDOS);
});

it('quita los permisos de la plantilla y de las bibliotecas que la app no usa', () => {
  const quitados = permisos(true);
  expect(quitados).toEqual(
    expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE', 'android.permission.FOREGROUND_SERVICE']),
  );
  // Library manifests are merged later, in the Gradle build, so their permissions do not show in
  // the generated manifest. Each one must be either allowed or explicitly removed; a new library
  // that brings another permission fails here until someone decides.
  for (const permiso of permisosDeLasBibliotecas()) {
    expect(PERMITIDOS.includes(permiso) || quitados.includes(permiso)).toBe(true);
  }
});

it('la tarea que envía con la app cerrada: su plugin está y sus piezas no se abren a otras apps', () => {
  // Reads the repository's own config, not the temporary copy.
  const { exp } = getConfig(RAIZ, { skipSDKVersionRequirement: true });
  expect(exp.plugins).toContain('expo-background-task');
  // El receptor (reinicio, actualización de la app) y el servicio de trabajos que trae TaskManager.
  const xml = readFileSync(path.join(RAIZ, 'node_modules/expo-task-manager/android/src/main/AndroidManifest.xml'), 'utf8');
  // Captures the attributes of each opening receiver or service tag; an attribute that is absent
  // gives undefined.
  const piezas = [...xml.matchAll(/<(receiver|service)\b([^>]*)>/g)].map(([, tipo, atributos]) => ({
    tipo,
    exportada: /android:exported="([^"]+)"/.exec(atributos)?.[1],
    permiso: /android:permission="([^"]+)"/.exec(atributos)?.[1],
  }));
  // The exact list also fails if the library adds a component. BIND_JOB_SERVICE is held by the
  // system, so ordinary apps cannot bind to the job service.
  expect(piezas).toEqual([
    { tipo: 'receiver', exportada: 'false', permiso: undefined },
    { tipo: 'service', exportada: 'false', permiso: 'android.permission.BIND_JOB_SERVICE' },
  ]);
});

it('puede ver el servicio de la impresora integrada', () => {
  // Since Android 11 an app does not see other packages unless its manifest declares them under
  // queries, and the printer service lives in a separate package.
  const paquetes = (manifiesto.manifest.queries ?? []).flatMap((c) => c.package ?? []).map((p) => p.$['android:name']);
  expect(paquetes).toContain('woyou.aidlservice.jiuiv5');
});

it('puede ver las apps de mapas y el marcador, sin pedir permiso para llamar', () => {
  // Pairs each action with each data scheme of the same intent, giving texts such as
  // "android.intent.action.VIEW geo". Opening a tel: address shows the dialer and leaves the call
  // to the user, so CALL_PHONE is not needed.
  const vistas = (manifiesto.manifest.queries ?? [])
    .flatMap((c) => c.intent ?? [])
    .flatMap((i) => (i.action ?? []).flatMap((a) => (i.data ?? []).map((d) => `${a.$['android:name']} ${d.$['android:scheme']}`)));
  expect(vistas).toEqual(expect.arrayContaining(['android.intent.action.VIEW geo', 'android.intent.action.VIEW tel']));
  expect(permisos(false)).not.toContain('android.permission.CALL_PHONE');
});

it('no deja salir tráfico sin cifrar; en desarrollo, solo hacia este mismo equipo', async () => {
  const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(manifiesto);
  // From Android 7 on, the network security config takes precedence over this attribute, so both
  // have to forbid cleartext.
  expect(aplicacion.$['android:usesCleartextTraffic']).toBe('false');
  expect(aplicacion.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');

  // Each build variant has its own resource folder, and a file there replaces the one of the same
  // name in main.
  const leer = (variante: string) =>
    XML.readXMLAsync({ path: path.join(carpeta, 'android/app/src', variante, 'res/xml/network_security_config.xml') }) as Promise<{
      'network-security-config': {
        'base-config': { $: { cleartextTrafficPermitted: string } }[];
        'domain-config'?: { $: { cleartextTrafficPermitted: string }; domain: { _: string }[] }[];
      };
    }>;
  const principal = (await leer('main'))['network-security-config'];
  expect(principal['base-config'][0].$.cleartextTrafficPermitted).toBe('false');
  // An exception for a domain in main would reach the release build, so there must be none.
  expect(principal['domain-config']).toBeUndefined();
  for (const variante of ['debug', 'debugOptimized']) {
    const desarrollo = (await leer(variante))['network-security-config'];
    expect(desarrollo['base-config'][0].$.cleartextTrafficPermitted).toBe('false');
    // The exception list is compared whole: one more host, even in development, fails the test.
    expect(desarrollo['domain-config']?.map((d) => [d.$.cleartextTrafficPermitted, d.domain.map((x) => x._)])).toEqual([
      ['true', ['localhost', '127.0.0.1']],
    ]);
  }
});

it('nada se respalda ni pasa a otro teléfono: la bandeja de salida no se restaura en otro equipo', async () => {
  const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(manifiesto);
  expect(aplicacion.$['android:allowBackup']).toBe('false');
  expect(aplicacion.$['android:fullBackupContent']).toBe('false');
  // Android 12 and later take their backup and transfer rules from this resource, so its contents
  // are checked as well as the attribute.
  expect(aplicacion.$['android:dataExtractionRules']).toBe('@xml/sin_respaldo');
  const reglas = (await XML.readXMLAsync({ path: path.join(carpeta, 'android/app/src/main/res/xml/sin_respaldo.xml') })) as {
    'data-extraction-rules': Record<'cloud-backup' | 'device-transfer', { exclude: { $: { domain: string } }[] }[]>;
  };
  // Cloud backup and device transfer have separate rules, and excluding a domain from one does not
  // exclude it from the other.
  for (const seccion of ['cloud-backup', 'device-transfer'] as const) {
    const excluidos = reglas['data-extraction-rules'][seccion][0].exclude.map((e) => e.$.domain).sort();
    expect(excluidos).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
  }
});

it('el proyecto se generó fuera del repositorio', () => {
  // The first check proves that prebuild did write a project, so the absence of an android folder
  // in the repository means something.
  expect(existsSync(path.join(carpeta, 'android/app/build.gradle'))).toBe(true);
  expect(existsSync(path.join(RAIZ, 'android'))).toBe(false);
});
