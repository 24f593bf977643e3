/**
 * Ajustes de la app y del proyecto Android que genera `expo prebuild`. El manifiesto pide solo lo
 * que la app usa: internet, el estado de la red (para mandar las entregas guardadas cuando vuelve
 * la señal), la ubicación de cada entrega, la cámara para las fotos de entrega, la huella para
 * ingresar, el permiso de pasar al instalador del sistema el paquete de una versión nueva, y para
 * la tarea que manda las entregas con la app cerrada (WorkManager) mantener el teléfono despierto
 * mientras corre y volver a programarla tras un reinicio. El tráfico sin cifrar está
 * prohibido; solo las construcciones de desarrollo hablan http, y solo con este mismo equipo. Nada
 * de la app se respalda ni pasa a otro teléfono: una bandeja de salida restaurada en otro equipo
 * volvería a mandar entregas ya enviadas.
 */
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** El servicio de la impresora integrada de las terminales Sunmi, al que la app se enlaza. */
const SERVICIO_IMPRESORA_INTEGRADA = 'woyou.aidlservice.jiuiv5';

const RED_SIN_HTTP = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

// En desarrollo el paquete de JavaScript llega por http desde este equipo (adb reverse).
const RED_DE_DESARROLLO = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

const conRedSegura: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (cambio) => {
    const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(cambio.modResults);
    aplicacion.$['android:usesCleartextTraffic'] = 'false';
    aplicacion.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return cambio;
  });
  return withDangerousMod(config, [
    'android',
    (cambio) => {
      const fuentes = path.join(cambio.modRequest.platformProjectRoot, 'app', 'src');
      const archivos: [string, string][] = [
        ['main', RED_SIN_HTTP],
        ['debug', RED_DE_DESARROLLO],
        ['debugOptimized', RED_DE_DESARROLLO],
      ];
      for (const [variante, contenido] of archivos) {
        const carpeta = path.join(fuentes, variante, 'res', 'xml');
        mkdirSync(carpeta, { recursive: true });
        writeFileSync(path.join(carpeta, 'network_security_config.xml'), contenido);
      }
      return cambio;
    },
  ]);
};

// Android 12 en adelante ya no toma allowBackup para pasar los datos de un teléfono a otro: las
// reglas de extracción excluyen todo, en la nube y de equipo a equipo.
const SIN_RESPALDO = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </device-transfer>
</data-extraction-rules>
`;

const conRespaldoApagado: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (cambio) => {
    const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(cambio.modResults);
    aplicacion.$['android:allowBackup'] = 'false';
    aplicacion.$['android:fullBackupContent'] = 'false';
    aplicacion.$['android:dataExtractionRules'] = '@xml/sin_respaldo';
    return cambio;
  });
  return withDangerousMod(config, [
    'android',
    (cambio) => {
      const carpeta = path.join(cambio.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(carpeta, { recursive: true });
      writeFileSync(path.join(carpeta, 'sin_respaldo.xml'), SIN_RESPALDO);
      return cambio;
    },
  ]);
};

// Android 11 en adelante solo deja ver los paquetes que el manifiesto nombra.
const conImpresoraIntegradaVisible: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cambio) => {
    const manifiesto = cambio.modResults.manifest;
    const consultas = (manifiesto.queries ??= []);
    const nombrada = consultas.some((c) => c.package?.some((p) => p.$['android:name'] === SERVICIO_IMPRESORA_INTEGRADA));
    if (!nombrada) consultas.push({ package: [{ $: { 'android:name': SERVICIO_IMPRESORA_INTEGRADA } }] });
    return cambio;
  });

// Con la misma regla, la app solo sabe si hay una app de mapas o un marcador para "Cómo llegar" y
// "Llamar" si el manifiesto consulta por los enlaces geo: y tel:. Abrir el marcador no pide permiso.
const ESQUEMAS_QUE_SE_ABREN = ['geo', 'tel'];
const VER = 'android.intent.action.VIEW';

const conMapasYMarcadorVisibles: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cambio) => {
    const consultas = (cambio.modResults.manifest.queries ??= []);
    const consultados = consultas
      .flatMap((c) => c.intent ?? [])
      .filter((i) => i.action?.some((a) => a.$['android:name'] === VER))
      .flatMap((i) => i.data ?? [])
      .map((d) => d.$['android:scheme']);
    for (const esquema of ESQUEMAS_QUE_SE_ABREN) {
      if (!consultados.includes(esquema)) consultas.push({ intent: [{ action: [{ $: { 'android:name': VER } }], data: [{ $: { 'android:scheme': esquema } }] }] });
    }
    return cambio;
  });

const config: ExpoConfig = {
  name: 'Corlan Reparto',
  slug: 'corlan-reparto',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'gt.corlan.reparto',
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.WAKE_LOCK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Los traen la plantilla o las bibliotecas y la app no los usa: los paquetes se guardan en la
    // carpeta propia de la app, la impresora de red no elige interfaz y de la red WiFi no se lee
    // nada (expo-network lo pide solo para la dirección IP). La tarea en segundo plano nunca pasa
    // al frente: el servicio de primer plano de WorkManager no se usa.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Corlan Reparto',
    shortName: 'Reparto',
    lang: 'es',
  },
  plugins: [
    // Sus reglas de respaldo no hacen falta: no se respalda nada.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-location', { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false }],
    'expo-local-authentication',
    'expo-sqlite',
    'expo-background-task',
    // Solo fotos: ni micrófono (videos) ni la galería.
    ['expo-image-picker', { microphonePermission: false, photosPermission: false }],
    // Los reportes de fallas: el SDK nativo (caídas de Java y NDK, ANR, la espera sin señal) y, en
    // una construcción de publicación, la subida de sus mapas de fuentes (ver README), a la
    // organización y el proyecto de SENTRY_ORG y SENTRY_PROJECT; SENTRY_URL, para un servidor propio.
    [
      '@sentry/react-native',
      {
        organization: process.env.SENTRY_ORG,
        project: process.env.SENTRY_PROJECT,
        ...(process.env.SENTRY_URL ? { url: process.env.SENTRY_URL } : {}),
      },
    ],
  ],
};

export default conRespaldoApagado(conMapasYMarcadorVisibles(conImpresoraIntegradaVisible(conRedSegura(config))));
