import { describe, expect, it } from 'vitest';
import { buildPrinterInfo, findPrinter, inferConnection, parseConnection, type PortRecord } from './printerConnection.js';

describe('parseConnection', () => {
  const cases: Array<[string, PortRecord | null, ReturnType<typeof parseConnection>]> = [
    // no port record at all
    ['no record', null, { connectionType: 'unknown' }],
    // a standard TCP/IP port named IP_ and an address, without a host field, prints to 9100
    ['IP_ port name', { Name: 'Z', PortName: 'IP_192.168.1.50' }, { connectionType: 'network', host: '192.168.1.50', port: 9100 }],
    // a bare address as port name
    ['address as port name', { Name: 'Z', PortName: '10.0.0.7', PortNumber: 0 }, { connectionType: 'network', host: '10.0.0.7', port: 9100 }],
    // the port's host address and its port number win
    ['host and port number', { Name: 'Z', PortName: 'Zebra_Port', Host: '10.1.2.3', PortNumber: 6101 }, { connectionType: 'network', host: '10.1.2.3', port: 6101 }],
    // the host field wins over the address in the port name
    ['host beside IP_ name', { Name: 'Z', PortName: 'IP_10.0.0.1', Host: '10.0.0.2', PortNumber: '9101' }, { connectionType: 'network', host: '10.0.0.2', port: 9101 }],
    // a port number that is not a number falls back to 9100
    ['bad port number', { Name: 'Z', Host: '10.0.0.2', PortNumber: 'abc' }, { connectionType: 'network', host: '10.0.0.2', port: 9100 }],
    // USB, COM and LPT in any case are local ports
    ['USB001', { Name: 'Z', PortName: 'USB001' }, { connectionType: 'usb' }],
    ['com3', { Name: 'Z', PortName: 'com3:' }, { connectionType: 'usb' }],
    ['Lpt1', { Name: 'Z', PortName: 'Lpt1:' }, { connectionType: 'usb' }],
    // WSD ports, shares and host names are "other"
    ['WSD port', { Name: 'Z', PortName: 'WSD-1b2c3d4e-0001' }, { connectionType: 'other' }],
    ['share', { Name: 'Z', PortName: '\\\\server\\zebra' }, { connectionType: 'other' }],
    ['host name', { Name: 'Z', PortName: 'IP_printer.local', Host: 'printer.local' }, { connectionType: 'other' }],
    // CUPS device URIs: AppSocket is a network printer, usb/serial/parallel are local, the rest other
    ['socket URI', { Name: 'Z', PortName: 'socket://10.0.0.9:9101' }, { connectionType: 'network', host: '10.0.0.9', port: 9101 }],
    ['socket URI without port', { Name: 'Z', PortName: 'socket://label-printer.lan' }, { connectionType: 'network', host: 'label-printer.lan', port: 9100 }],
    ['usb URI', { Name: 'Z', PortName: 'usb://Zebra/ZD421?serial=1' }, { connectionType: 'usb' }],
    ['serial URI', { Name: 'Z', PortName: 'serial:/dev/ttyS0?baud=9600' }, { connectionType: 'usb' }],
    ['parallel URI', { Name: 'Z', PortName: 'parallel:/dev/lp0' }, { connectionType: 'usb' }],
    ['ipp URI', { Name: 'Z', PortName: 'ipp://10.0.0.9/ipp/print' }, { connectionType: 'other' }],
  ];
  it.each(cases)('%s', (_name, record, expected) => {
    expect(parseConnection(record)).toEqual(expected);
  });
});

describe('inferConnection', () => {
  it.each([
    // an address standing as a whole word in the name
    [{ name: 'Zebra 192.168.0.20' }, { connectionType: 'network', host: '192.168.0.20', port: 9100 }],
    // the name comes before the display name and the description
    [{ name: 'L 10.0.0.1', displayName: 'D 10.0.0.2', description: '10.0.0.3' }, { connectionType: 'network', host: '10.0.0.1', port: 9100 }],
    [{ name: 'Label', description: '仓库 (10.0.0.3)' }, { connectionType: 'network', host: '10.0.0.3', port: 9100 }],
    // not a whole word: part of a longer dotted number or glued to letters
    [{ name: 'fw1.2.3.4.5' }, { connectionType: 'unknown' }],
    [{ name: 'Zebra ZD421' }, { connectionType: 'unknown' }],
  ])('%j', (printer, expected) => {
    expect(inferConnection(printer)).toEqual(expected);
  });
});

describe('buildPrinterInfo', () => {
  const records: PortRecord[] = [
    { Name: 'Zebra', DriverName: 'ZDesigner', PortName: 'USB001' },
    { Name: 'Zebra ZT410', DriverName: 'ZDesigner ZT410', PortName: 'IP_10.0.0.5' },
  ];

  it('matches the exact port record first, else the first record whose name the printer name contains', () => {
    expect(buildPrinterInfo({ name: 'Zebra ZT410' }, records, null)).toMatchObject({ driverName: 'ZDesigner ZT410', connectionType: 'network', host: '10.0.0.5', port: 9100 });
    expect(buildPrinterInfo({ name: 'Zebra (copy 1)' }, records, null)).toMatchObject({ driverName: 'ZDesigner', connectionType: 'usb' });
  });

  it('fills the fields of a printer without a port record and infers its address from the description', () => {
    const info = buildPrinterInfo({ name: 'Shelf', description: 'at 10.9.8.7', status: 0 }, records, null);
    expect(info).toEqual({
      name: 'Shelf', displayName: 'Shelf', isDefault: false, isAppDefault: false, isSystemDefault: false, status: 'unknown',
      description: 'at 10.9.8.7', driverName: '', portName: '', connectionType: 'network', host: '10.9.8.7', port: 9100,
    });
  });

  it('cuts the port record shown for debugging to 200 characters', () => {
    const long = { Name: 'X', DriverName: 'd'.repeat(300), PortName: 'USB001' };
    expect(buildPrinterInfo({ name: 'X' }, [long], null).portInfoDebug).toBe(JSON.stringify(long).slice(0, 200));
  });

  it.each([
    // without an application default the system default is preselected
    [null, { isDefault: true, isAppDefault: false, isSystemDefault: true }, { isDefault: false, isAppDefault: false, isSystemDefault: false }],
    // an application default wins over the system default
    ['B', { isDefault: false, isAppDefault: false, isSystemDefault: true }, { isDefault: true, isAppDefault: true, isSystemDefault: false }],
    // an application default for a printer that is gone marks nothing
    ['Gone', { isDefault: false, isAppDefault: false, isSystemDefault: true }, { isDefault: false, isAppDefault: false, isSystemDefault: false }],
  ])('with application default %s', (appDefault, a, b) => {
    expect(buildPrinterInfo({ name: 'A', isDefault: true }, [], appDefault)).toMatchObject(a);
    expect(buildPrinterInfo({ name: 'B', isDefault: false }, [], appDefault)).toMatchObject(b);
  });
});

describe('findPrinter', () => {
  const printers = [{ name: 'Zebra ZD421 (203 dpi)' }, { name: 'Zebra ZD421' }, { name: 'Office Laser' }, { name: 'TSC TE244' }];
  it.each([
    // the exact name wins over an earlier printer that contains it
    ['Zebra ZD421', 'Zebra ZD421'],
    // case and surrounding white space do not matter
    ['  office laser ', 'Office Laser'],
    // a model fragment finds the first printer whose name contains it
    ['zd421 (203', 'Zebra ZD421 (203 dpi)'],
    ['te244', 'TSC TE244'],
    // a requested name that contains a printer's name finds it
    ['TSC TE244 on desk', 'TSC TE244'],
    // blank and unknown names find nothing
    ['', undefined],
    ['   ', undefined],
    ['Brother', undefined],
  ])('%j → %s', (requested, expected) => {
    expect(findPrinter(printers, requested)?.name).toBe(expected);
  });
});
