/*
 * Checks how a receipt is put together, sent and reported, against a fake printer that records its
 * calls, the commands it lays out and the bytes it is sent. Many tests go through one helper that
 * prints once, waits for the fake to finish and returns the snack bar messages. The printing
 * object is shared by the whole module and remembers the listed and the selected printer, so both
 * are reset before each test. The last group puts the real encoder into the fake and reads the
 * bytes back as printer commands and printed lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeCommands, type Raster } from '#/platform/printer/encode';
import { blackDots, printedLines, readEscPos } from '#/platform/printer/escpos_reader';
import { fakePrinter, type FakePrinter, type FakePrinterCall } from '#/platform/printer/fake';
import { PlatformError, type PrintCommand } from '#/platform/printer/types';
import { cutShortText, receiptPrinting } from './receipt_printer';
import type { ReceiptImages } from './receipt_images';

const AMOUNT = '35.00';
const CARD = '8800123456';
const ORDER_DATE = '12/05/2025 10:30';
const A = { id: 'a', name: 'PT-210' };
const B = { id: 'b', name: 'MTP-II' };

/**
 * Its content matters only as a mark: the decoder in the last group compares against it to tell
 * the logo from the ticket picture.
 */
const LOGO = Uint8Array.of(0x89, 0x4c);
const text = new TextEncoder();

/** Pictures whose bytes say what they show, so the receipt can be checked for them. */
function images(): ReceiptImages & { lines: string[] } {
  // Handed out with the pictures, so a test can look up after printing which texts were asked for.
  const lines: string[] = [];
  return {
    lines,
    logo: () => Promise.resolve(LOGO),
    ticketLine: (line) => {
      lines.push(line);
      return Promise.resolve(text.encode(line));
    },
  };
}

/**
 * Written out by hand instead of built with receiptCommands, so a change of order, size or
 * alignment there fails here.
 */
function receipt(ticket: Uint8Array): PrintCommand[] {
  return [
    { kind: 'image', png: LOGO },
    { kind: 'text', text: ORDER_DATE, size: 0, align: 1 },
    { kind: 'text', text: '--------', size: 0, align: 1 },
    { kind: 'image', png: ticket },
    { kind: 'leftRight', left: ' THB : 35.00', right: '', size: 0 },
    { kind: 'newLine' },
    { kind: 'text', text: 'Thank you', size: 2, align: 1 },
    { kind: 'newLine' },
    { kind: 'newLine' },
    { kind: 'newLine' },
    { kind: 'cut' },
  ];
}

/**
 * Offers showSnackBar alone, which is all that receiptPrinting asks of a screen.
 */
function screen() {
  const snacks: string[] = [];
  return { snacks, context: { showSnackBar: (message: string) => snacks.push(message) } };
}

async function press(
  printer: FakePrinter,
  pictures = images(),
  { preferredId, paper }: { preferredId?: string; paper?: 58 | 80 } = {},
) {
  const { snacks, context } = screen();
  const deps = { printer, images: pictures, preferredId };
  await receiptPrinting.print(AMOUNT, context, CARD, ORDER_DATE, deps, paper);
  // print returns once the bytes are handed over, without awaiting the sending, so the fake must
  // finish before its record is checked.
  await printer.idle();
  return snacks;
}

/** The calls that reach the device: the laying out and the sending aside. */
const prints = (calls: FakePrinterCall[]) =>
  calls.filter((c) => c !== 'send' && !(typeof c === 'object' && 'encode' in c));

// A device list left over from one test would make the next one skip getBondedDevices, and its
// expected calls would no longer match.
beforeEach(() => {
  receiptPrinting.bondedDevices = undefined;
  receiptPrinting.selectedDevice = undefined;
});

describe('printing a receipt', () => {
  // In the rows that get past connecting, isConnected appears twice: ready asks whether it has to
  // connect, and send asks again just before handing the bytes over.
  it.each<{
    case: string;
    setUp: (printer: FakePrinter) => void;
    snacks: string[];
    calls: FakePrinterCall[];
    printed: boolean;
  }>([
    {
      case: 'no printer is paired',
      // The fake starts with no devices, so there is nothing to choose and ready stops before it
      // asks about the connection.
      setUp: () => undefined,
      snacks: ['No bluetooth devices!'],
      calls: ['getBondedDevices'],
      printed: false,
    },
    {
      case: 'the printers cannot be listed',
      setUp: (p) => {
        p.listFailure = new PlatformError('Bluetooth adapter not available.');
      },
      snacks: ['Bluetooth adapter not available.'],
      calls: ['getBondedDevices'],
      printed: false,
    },
    {
      case: 'the printer cannot be connected',
      // Two printers are listed but only the first is tried: a failed connect ends the print and
      // does not move on to the second.
      setUp: (p) => {
        p.devices = [A, B];
        p.connectFailure = new PlatformError('Bluetooth Device is no longer in range.');
      },
      snacks: ['Bluetooth Device is no longer in range.'],
      calls: ['getBondedDevices', 'isConnected', { connect: 'a' }],
      printed: false,
    },
    {
      case: 'the first printer connects',
      setUp: (p) => {
        p.devices = [A, B];
      },
      snacks: [],
      calls: ['getBondedDevices', 'isConnected', { connect: 'a' }, 'isConnected'],
      printed: true,
    },
    {
      case: 'a printer is connected already',
      setUp: (p) => {
        p.devices = [A];
        p.connected = true;
      },
      snacks: [],
      calls: ['getBondedDevices', 'isConnected', 'isConnected'],
      printed: true,
    },
    {
      case: 'the connection state is unknown',
      // ready connects only on exactly false, and send goes on only on exactly true. An undefined
      // state passes the first test and fails the second, so the receipt is laid out but neither a
      // connect, a message nor a sending follows.
      setUp: (p) => {
        p.devices = [A];
        p.connected = undefined;
      },
      snacks: [],
      calls: ['getBondedDevices', 'isConnected', 'isConnected'],
      printed: false,
    },
    {
      case: 'the link drops once connected',
      // connect succeeds here but the state stays false, so the second isConnected stops the
      // sending without a message.
      setUp: (p) => {
        p.devices = [A];
        p.connectLeaves = false;
      },
      snacks: [],
      calls: ['getBondedDevices', 'isConnected', { connect: 'a' }, 'isConnected'],
      printed: false,
    },
  ])('when $case', async ({ setUp, snacks, calls, printed }) => {
    const printer = fakePrinter();
    setUp(printer);
    const pictures = images();
    expect(await press(printer, pictures)).toEqual(snacks);
    // The encode and send entries are filtered out of this list; the two checks below cover them
    // through what was sent and laid out.
    expect(prints(printer.calls)).toEqual(calls);
    expect(printer.sent).toHaveLength(printed ? 1 : 0);
    if (printed) expect(printer.encoded).toEqual([receipt(text.encode('เลขที่ตั๋ว : ' + CARD))]);
  });

  // An id that is not in the list and no id at all take the same way: find returns undefined and
  // the first listed device steps in.
  it.each([
    { case: 'the one chosen last, while it is paired', preferredId: 'b', connects: 'b' },
    { case: 'the first one, when the one chosen last is gone', preferredId: 'gone', connects: 'a' },
    { case: 'the first one, when none was chosen', preferredId: undefined, connects: 'a' },
  ])('prints on $case', async ({ preferredId, connects }) => {
    const printer = fakePrinter();
    printer.devices = [A, B];
    await press(printer, images(), { preferredId });
    expect(printer.calls).toContainEqual({ connect: connects });
    // ready sets this just before connecting, and only when it has to connect. The fake starts
    // unconnected, so it is set in these cases.
    expect(receiptPrinting.selectedDevice?.id).toBe(connects);
  });

  it.each([58, 80] as const)('lays the receipt out for %i mm paper', async (paper) => {
    const printer = fakePrinter();
    printer.devices = [A];
    await press(printer, images(), { paper });
    // Comparing the whole filtered list also shows that one print lays the receipt out once.
    expect(printer.calls.filter((c) => typeof c === 'object' && 'encode' in c)).toEqual([
      { encode: paper },
    ]);
  });

  it('says so afterwards when the receipt is cut short on the way', async () => {
    const printer = fakePrinter();
    printer.devices = [A];
    printer.sendFailure = new PlatformError('GATT Server is disconnected.');
    const { snacks, context } = screen();
    await receiptPrinting.print(AMOUNT, context, CARD, ORDER_DATE, { printer, images: images() });
    await printer.idle();
    // The message comes from a rejection handler that print does not await, so it is polled for
    // instead of read at once.
    await expect.poll(() => snacks).toEqual([cutShortText(printer.sendFailure)]);
    // The check above uses cutShortText itself and would accept whatever it builds; this one pins
    // the wording.
    expect(snacks[0]).toBe('พิมพ์ใบเสร็จไม่ครบ: GATT Server is disconnected.');
  });

  it('asks for the ticket line with the card number', async () => {
    const printer = fakePrinter();
    printer.devices = [A];
    const pictures = images();
    await press(printer, pictures);
    expect(pictures.lines).toEqual(['เลขที่ตั๋ว : 8800123456']);
    expect(receiptPrinting.selectedDevice).toEqual(A);
  });

  // ready looks at the length of the kept list, not just at whether there is one. Otherwise the
  // empty list from the first press would hide a printer paired afterwards.
  it('lists the printers again on the next press while there were none', async () => {
    const printer = fakePrinter();
    expect(await press(printer)).toEqual(['No bluetooth devices!']);
    printer.devices = [A];
    expect(await press(printer)).toEqual([]);
    expect(prints(printer.calls).filter((c) => c === 'getBondedDevices')).toHaveLength(2);
    expect(printer.sent).toHaveLength(1);
  });

  it('keeps the listed printers for the next receipts', async () => {
    const printer = fakePrinter();
    printer.devices = [A];
    await press(printer);
    // Makes a second listing visible: if ready asked again, the kept list would turn into this
    // one.
    printer.devices = [B];
    await press(printer);
    expect(prints(printer.calls).filter((c) => c === 'getBondedDevices')).toHaveLength(1);
    expect(receiptPrinting.bondedDevices).toEqual([A]);
  });

  // Only a PlatformError is put on the snack bar. A TypeError is thrown again, so print rejects
  // and the screen shows nothing.
  it.each<{ case: string; setUp: (p: FakePrinter) => void }>([
    {
      case: 'listing',
      setUp: (p) => {
        p.listFailure = new TypeError('not a device failure');
      },
    },
    {
      case: 'connecting',
      setUp: (p) => {
        p.devices = [A];
        p.connectFailure = new TypeError('not a device failure');
      },
    },
  ])("passes on a failure of $case that is not the device's", async ({ setUp }) => {
    const printer = fakePrinter();
    setUp(printer);
    const { snacks, context } = screen();
    await expect(
      receiptPrinting.print(AMOUNT, context, CARD, ORDER_DATE, { printer, images: images() }),
    ).rejects.toThrow('not a device failure');
    expect(snacks).toEqual([]);
  });

  it('passes on a picture that cannot be drawn, printing nothing', async () => {
    const printer = fakePrinter();
    printer.devices = [A];
    const broken: ReceiptImages = {
      ...images(),
      // Must come after the spread, which would otherwise put the working logo back.
      logo: () => Promise.reject(new Error('no canvas')),
    };
    await expect(
      receiptPrinting.print(AMOUNT, screen().context, CARD, ORDER_DATE, {
        printer,
        images: broken,
      }),
    ).rejects.toThrow('no canvas');
    // Listing and connecting come before the pictures are drawn, so the record is not empty; what
    // must be missing is the sending.
    expect(printer.calls).not.toContain('send');
  });

  it('returns without waiting for the printer to take the receipt', async () => {
    const printer = fakePrinter();
    printer.devices = [A];
    // A printer that never takes the last byte.
    printer.send = () => new Promise<void>(() => undefined);
    // Would hang until the test times out if print awaited the sending.
    await receiptPrinting.print(AMOUNT, screen().context, CARD, ORDER_DATE, {
      printer,
      images: images(),
    });
    // The replaced send records nothing, so the laid out commands are what shows that printing got
    // this far.
    expect(printer.encoded).toHaveLength(1);
  });
});

describe('pairing a printer', () => {
  // The kept column tells whether the device list from the first print survives. Only an actual
  // pick clears it; a closed chooser or a failure leaves it alone.
  it.each([
    { case: 'a printer is picked', pick: B, failure: undefined, kept: false, snacks: [] },
    { case: 'the chooser is closed', pick: undefined, failure: undefined, kept: true, snacks: [] },
    {
      case: 'Bluetooth does not answer',
      pick: B,
      failure: new PlatformError('Bluetooth does not answer: is it switched on?'),
      kept: true,
      snacks: ['Bluetooth does not answer: is it switched on?'],
    },
  ])('when $case', async ({ pick, failure, kept, snacks: expected }) => {
    const printer = fakePrinter();
    printer.devices = [A];
    // Fills the kept list with the first printer, so that clearing it can be noticed.
    await press(printer);
    printer.devices = [A, B];
    printer.pairPick = pick;
    printer.pairFailure = failure;
    const { snacks, context } = screen();
    // A device failure is shown and turned into undefined, the same result as a closed chooser;
    // the snack bar is what sets the two apart.
    expect(await receiptPrinting.pair(context, { printer })).toEqual(failure ? undefined : pick);
    expect(snacks).toEqual(expected);
    expect(receiptPrinting.bondedDevices).toEqual(kept ? [A] : undefined);
    // Pairing only clears the list. This next print fetches it again and finds both printers, or
    // goes on with the old list.
    await press(printer);
    expect(receiptPrinting.bondedDevices).toEqual(kept ? [A] : [A, B]);
  });
});

describe('the bytes the printer receives', () => {
  /** `black` opaque black dots at the start of a white raster. */
  const raster = (width: number, height: number, black: number): Raster => {
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    // Each dot takes four bytes: red, green, blue and alpha. For i = 1 bytes 4 to 6 become 0 and
    // byte 7 stays 255, so the dot is black and still opaque.
    for (let i = 0; i < black; i++) data.fill(0, i * 4, i * 4 + 3);
    return { width, height, data };
  };
  // Each picture decodes to a raster of its own width, so the two can be told apart.
  const decode = (png: Uint8Array, _maxWidth: number): Promise<Raster> =>
    Promise.resolve(String(png) === String(LOGO) ? raster(184, 2, 184 * 2) : raster(320, 4, 1));

  it('decode to the receipt', async () => {
    // The fake encodes with the real encodeCommands; just the PNG decoding is replaced, so the
    // test needs no actual pictures.
    const printer = fakePrinter((commands, paper) => encodeCommands(commands, decode, paper));
    printer.devices = [A];
    await press(printer);
    expect(printer.sent).toHaveLength(1);
    // The code page the encoder selects before each text changes nothing here.
    const tokens = readEscPos(printer.sent[0] ?? new Uint8Array()).filter(
      (t) => t.op !== 'codepage',
    );

    expect(tokens[0]).toEqual({ op: 'init' });
    const images = tokens.flatMap((t) => (t.op === 'raster' ? [t] : []));
    // The rasters are 2 and 4 dots high, yet both arrive 8 high, with their widths unchanged.
    expect(images.map(({ width, height }) => ({ width, height }))).toEqual([
      { width: 184, height: 8 },
      { width: 320, height: 8 },
    ]);
    // The logo is black all over, 184 × 2 = 368 dots, and the ticket has a single black dot. Equal
    // counts show that the added rows are white and no dot got lost.
    expect(images.map((t) => blackDots(t.bits))).toEqual([184 * 2, 1]);

    // What lands on paper, line by line; each image ends its own line.
    expect(printedLines(tokens)).toEqual([
      '',
      ORDER_DATE,
      '--------',
      '',
      ' THB : 35.00',
      '',
      'Thank you',
      '',
      '',
      '',
      '',
    ]);
    // findIndex would give -1 for a missing text, but the list of printed lines above has already
    // proved that these texts are there.
    const at = (value: string) => tokens.findIndex((t) => t.op === 'text' && t.value === value);
    for (const centred of [ORDER_DATE, '--------', 'Thank you']) {
      // Alignment stays in force until it is changed, so the last align command before a text is
      // the one that applies to it.
      const before = tokens.slice(0, at(centred)).filter((t) => t.op === 'align');
      expect(before.at(-1), centred).toEqual({ op: 'align', value: 1 });
    }
    // Size 2 comes out as bold at double height and normal width, set right before the text it is
    // meant for.
    expect(tokens.slice(at('Thank you') - 3, at('Thank you'))).toEqual([
      { op: 'align', value: 1 },
      { op: 'bold', on: true },
      { op: 'size', width: 1, height: 2 },
    ]);
    // The first line feed ends the "Thank you" line and the next three are the newLine commands.
    // The receipt's commands stop at the cut, so the feed after it is the encoder's own.
    const end = tokens.slice(at('Thank you') + 1).filter((t) => t.op !== 'bold' && t.op !== 'size');
    expect(end).toEqual([
      { op: 'lineFeed' },
      { op: 'lineFeed' },
      { op: 'lineFeed' },
      { op: 'lineFeed' },
      { op: 'cut', partial: false },
      { op: 'lineFeed' },
    ]);
  });
});
