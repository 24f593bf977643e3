// Cada ingreso revisa su contraseña con scrypt: con la máquina ocupada, veinte seguidos pasan de 5 s.
// (testTimeout en la configuración de un proyecto no cuenta: jest solo lo lee de la configuración global.)
jest.setTimeout(30_000);
