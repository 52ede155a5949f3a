import { createElement, type CSSProperties, type ReactElement } from 'react';
import { registerSecret } from '../debug_log';
import { imagePathToUint8List } from '../views/scaner/receipt_images';
import { Progress } from '../widgets/progress';
import type { Settings } from './settings';

type HeaderSet = Readonly<Record<string, string>>;

/**
 * The settings of the outside services and their header sets, built once from the deployment
 * settings at start. Each request sends exactly one set.
 */
export class MyConstant {
  private static current: Settings | undefined;
  static domain = '';
  static scocketIO = '';
  static cardCheckBaseUrl = '';
  static headers: HeaderSet = {};
  static headersCardCheck: HeaderSet = {};
  static headersBankGateway: HeaderSet = {};

  static configure(settings: Settings): void {
    MyConstant.current = settings;
    MyConstant.domain = `${settings.backOfficeHost}:24102/`;
    MyConstant.scocketIO = `${settings.backOfficeHost}:3004`;
    MyConstant.cardCheckBaseUrl = settings.cardCheckBaseUrl;
    MyConstant.headers = {
      Authorization: settings.backOfficeApiKey,
      'Content-Type': 'Application/json',
    };
    MyConstant.headersCardCheck = {
      api_key: settings.cardCheckApiKey,
      'Content-Type': 'Application/json',
    };
    MyConstant.headersBankGateway = {
      user: settings.bankGatewayUser,
      password: settings.bankGatewayPassword,
    };
    registerSecret(settings.backOfficeApiKey);
    registerSecret(settings.cardCheckApiKey);
    registerSecret(settings.bankGatewayPassword);
  }

  static get settings(): Settings {
    if (!MyConstant.current) throw new Error('settings are not loaded yet');
    return MyConstant.current;
  }

  /** Regular weight in the given colour and size; callers set it in Kanit. */
  static h3Style(color: string, fontSize: number | string): CSSProperties {
    return { color, fontSize, fontWeight: 400, fontFamily: 'Kanit, sans-serif' };
  }

  static h2Style(color: string): CSSProperties {
    return { color, fontSize: 18, fontWeight: 500, fontFamily: 'Kanit, sans-serif' };
  }

  /** The logo as PNG bytes for the receipt, at the device's pixel ratio. */
  static imagePathToUint8List(): Promise<Uint8Array> {
    return imagePathToUint8List(globalThis.devicePixelRatio || 1);
  }

  /** A ring of dots pulsing in turn, one cycle every 1200 ms. */
  static showProgress(size: number | string, color: string): ReactElement {
    return createElement(Progress, { size, color });
  }
}
