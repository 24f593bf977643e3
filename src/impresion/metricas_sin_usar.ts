/**
 * Lo que Metro da en lugar de las tablas de medidas de las fuentes estándar que los tickets no
 * usan (Courier, Times, las oblicuas de Helvetica, Symbol, ZapfDingbats; metro.config.js): el PDF
 * solo escribe con Helvetica y Helvetica-Bold, y cada tabla pesa unos 7 KB comprimida. Si algo
 * llegara a pedir una, pdf-lib falla al leerla, en vez de escribir con medidas falsas.
 */
export default '';
