import { Platform } from 'react-native';

import type { ApiClient } from './api_client';

export interface UploadFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  /** A Blob in the browser; a local file address on the phone. */
  body: Blob | { uri: string };
}

/** Posts one file as multipart form data through the API client; resolves with the decoded answer. */
export async function postFile(
  client: ApiClient,
  path: string,
  file: UploadFile,
  signal?: AbortSignal,
): Promise<unknown> {
  const form = new FormData();
  const body = file.body;
  if (typeof Blob !== 'undefined' && body instanceof Blob) {
    form.append(file.fieldName, withType(body, file.contentType), file.fileName);
  } else if (Platform.OS === 'web') {
    const blob = await (await fetch((body as { uri: string }).uri)).blob();
    form.append(file.fieldName, withType(blob, file.contentType), file.fileName);
  } else {
    // React Native's FormData streams the file from its address.
    const part = { uri: (body as { uri: string }).uri, name: file.fileName, type: file.contentType };
    form.append(file.fieldName, part as unknown as Blob);
  }
  const res = await client.post(path, form, { signal });
  return res.data;
}

function withType(blob: Blob, type: string): Blob {
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}
