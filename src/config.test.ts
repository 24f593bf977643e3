/*
 * Checks the rules that turn the configured host into a server address, with one table of accepted
 * hosts and another of refused ones. The functions tested rest on partesDelHost, which throws
 * HostInvalido with the reason. From there urlDelServidor lets the error through, esHostLocal
 * answers false and fallaDelAjusteDelServidor returns the reason as a message.
 */
import { esHostLocal, fallaDelAjusteDelServidor, HostInvalido, partesDelHost, urlDelServidor } from './config';

describe('el host del servidor', () => {
  it.each([
    ['reparto.corlan.gt', 'https://reparto.corlan.gt'],
    ['reparto.corlan.gt:8443', 'https://reparto.corlan.gt:8443'],
    ['Reparto.Corlan.GT', 'https://Reparto.Corlan.GT'],
    ['10.0.0.5:8080', 'https://10.0.0.5:8080'],
    ['[2001:db8::5]:443', 'https://[2001:db8::5]:443'],
    ['localhost', 'http://localhost'],
    ['LOCALHOST:8080', 'http://LOCALHOST:8080'],
    ['127.0.0.1:18180', 'http://127.0.0.1:18180'],
    ['127.255.0.9', 'http://127.255.0.9'],
    ['[::1]:8080', 'http://[::1]:8080'],
    // Parecen de este equipo y no lo son: van por https.
    ['localhost.corlan.gt', 'https://localhost.corlan.gt'],
    ['127.evil.example', 'https://127.evil.example'],
    ['127-0-0-1.example', 'https://127-0-0-1.example'],
  ])('%p se habla en %p', (host, url) => {
    expect(urlDelServidor(host)).toBe(url);
  });

  it.each([
    ['localhost:1@evil.example', 'no puede llevar usuario ni contraseña (@).'],
    ['usuario:clave@reparto.corlan.gt', 'no puede llevar usuario ni contraseña (@).'],
    ['127.0.0.1@evil.example', 'no puede llevar usuario ni contraseña (@).'],
    ['localhost/../evil', 'no puede llevar una ruta ni una consulta (/, ?, #).'],
    ['localhost?x=evil.example', 'no puede llevar una ruta ni una consulta (/, ?, #).'],
    ['localhost#evil.example', 'no puede llevar una ruta ni una consulta (/, ?, #).'],
    ['localhost\\evil.example', 'no puede llevar una ruta ni una consulta (/, ?, #).'],
    ['https://reparto.corlan.gt', 'va sin «http://» ni «https://»: solo el host y, si hace falta, el puerto.'],
    ['reparto corlan.gt', 'no puede llevar espacios ni caracteres de control.'],
    ['reparto.corlan.gt\n', 'no puede llevar espacios ni caracteres de control.'],
    ['localhost:1:2', 'se escribe como nombre:puerto, con una dirección IPv6 entre corchetes.'],
    ['::1', 'se escribe como nombre:puerto, con una dirección IPv6 entre corchetes.'],
    [':8080', 'falta el nombre del host.'],
    ['localhost:', 'el puerto debe ser un número del 1 al 65535.'],
    ['localhost:0', 'el puerto debe ser un número del 1 al 65535.'],
    ['localhost:65536', 'el puerto debe ser un número del 1 al 65535.'],
    ['localhost:80a', 'el puerto debe ser un número del 1 al 65535.'],
    ['localhost:+80', 'el puerto debe ser un número del 1 al 65535.'],
    ['local_host', '«local_host» no es un nombre de host ni una dirección IP.'],
    ['reparto..corlan.gt', '«reparto..corlan.gt» no es un nombre de host ni una dirección IP.'],
    ['-reparto.corlan.gt', '«-reparto.corlan.gt» no es un nombre de host ni una dirección IP.'],
    ['localhost.', '«localhost.» no es un nombre de host ni una dirección IP.'],
    ['reparto%2ecorlan.gt', '«reparto%2ecorlan.gt» no es un nombre de host ni una dirección IP.'],
    ['127.0.0.999', '«127.0.0.999» no es un nombre de host ni una dirección IP.'],
    ['0x7f.1', '«0x7f.1» no es un nombre de host ni una dirección IP.'],
    ['2130706433', '«2130706433» no es un nombre de host ni una dirección IP.'],
    ['0177.0.0.1', '«0177.0.0.1» no es un nombre de host ni una dirección IP.'],
    ['[::1', 'se escribe como nombre:puerto, con una dirección IPv6 entre corchetes.'],
    ['[::g]', '«[::g]» no es un nombre de host ni una dirección IP.'],
    ['[1::2::3]', '«[1::2::3]» no es un nombre de host ni una dirección IP.'],
    ['[fe80::1%25eth0]', '«[fe80::1%25eth0]» no es un nombre de host ni una dirección IP.'],
  ])('%p no se acepta: %s', (host, motivo) => {
    // Given an error object, toThrow compares only the message; the class is checked by the next
    // expectation.
    expect(() => partesDelHost(host)).toThrow(new HostInvalido(motivo));
    expect(() => urlDelServidor(host)).toThrow(HostInvalido);
    expect(esHostLocal(host)).toBe(false);
    expect(fallaDelAjusteDelServidor(host)).toBe(`El host del servidor (EXPO_PUBLIC_SERVIDOR_HOST) «${host}» no es válido: ${motivo}`);
  });

  it('da el nombre y el puerto', () => {
    // The brackets stay in the IPv6 name, and the port comes back as a number, or undefined when
    // none is written.
    expect([partesDelHost('[::1]:8080'), partesDelHost('reparto.corlan.gt')]).toEqual([
      { nombre: '[::1]', puerto: 8080 },
      { nombre: 'reparto.corlan.gt', puerto: undefined },
    ]);
    expect(fallaDelAjusteDelServidor('reparto.corlan.gt')).toBeUndefined();
  });
});
