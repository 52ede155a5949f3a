import { classifyAnswer } from './answer';
import { postForm, postJson, type JsonBody } from './http';
import { serviceSettings } from './service_settings';

/** JSON to the back office under its header set; the answer classified by its status. */
export async function postBackOffice(path: string, body: JsonBody): Promise<unknown> {
  const { backOfficeUrl, backOfficeHeaders } = serviceSettings;
  return classifyAnswer(await postJson(backOfficeUrl + path, backOfficeHeaders, body));
}

/** JSON to the card-check service, which has a host and a key of its own. */
export async function postCardCheck(path: string, body: JsonBody): Promise<unknown> {
  const { cardCheckBaseUrl, cardCheckHeaders } = serviceSettings;
  return classifyAnswer(
    await postJson(cardCheckBaseUrl + path, cardCheckHeaders, body, 'cardCheck'),
    'cardCheck',
  );
}

/** Form fields to the bank gateway, which the back office's host serves with its own credentials. */
export async function postBankGateway(
  path: string,
  fields: Readonly<Record<string, string>>,
): Promise<unknown> {
  const { backOfficeUrl, bankGatewayHeaders } = serviceSettings;
  return classifyAnswer(await postForm(backOfficeUrl + path, bankGatewayHeaders, fields));
}
