/*
 * Checks the notification decoder against a table of its expected fields, using generated input.
 * The first test calls the decoder directly; the second sends answers through a loopback server,
 * the remote and the repository, so the list path is held to the same table.
 */
import * as fc from 'fast-check';

import { dateVi } from '@/core/format/date_vi';
import {
  DECODER_RUNS,
  agrees,
  assertListAnswers,
  expected,
  fuzz,
  outcome,
  recordInputs,
} from '@/core/network/test_support/json_fuzz';
import { NOTIFICATION } from '@/core/network/test_support/record_tables';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { NotificationRemote } from '@/features/notifications/data/notification_remote';
import { NotificationRepositoryImpl } from '@/features/notifications/data/notification_repository_impl';
import { AppNotification } from './app_notification';

/**
 * Maps a record back to the wire's key names for comparison with the table. Under read_at stands a
 * boolean, since the decoder keeps only whether the value was there.
 */
const asJson = (n: AppNotification) => ({
  id: n.id,
  type: n.type,
  created_at: n.createdAt,
  read_at: n.read,
  title: n.title,
  body: n.body,
});

describe('AppNotification.fromJson on hostile input', () => {
  it('gives the record its table describes, or a decoding error', () => {
    fc.assert(
      fc.property(recordInputs(NOTIFICATION), (input) => {
        const got = outcome(() => AppNotification.fromJson(input));
        agrees(got, expected(NOTIFICATION, input), asJson);
        // createdAt is stored unchecked, so formatting must cope with any text that decodes.
        if (got.ok) expect(typeof dateVi(got.value.createdAt)).toBe('string');
      }),
      fuzz(DECODER_RUNS),
    );
  });
});

describe('notification answers from a real server', () => {
  const api = startLoopbackBackend();

  it('list every notification, or fail whole with a decoding error', async () => {
    const repo = new NotificationRepositoryImpl(new NotificationRemote(api.client()));
    await assertListAnswers(api, NOTIFICATION, () => repo.list(), asJson);
  });
});
