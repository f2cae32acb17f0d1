/*
 * Sends problem reports, ratings and support requests to the backend and reads the user's earlier
 * ones back. Text goes through remote procedures, while a screenshot's bytes go to a storage
 * bucket in a separate call. The upload returns nothing, so the caller has to hold on to the path
 * it chose.
 */
import { supabase } from '@/backend/supabase';
import { given, rpc } from '@/backend/rpc';
import type { ProblemReport, ReportDevice, SupportRequest } from '@/backend/types';

export async function submitProblemReport(
  p_category: string,
  p_message: string,
  p_screenshot: string | null,
  device: ReportDevice,
): Promise<unknown> {
  // Flattens the device record into separate parameters; the names differ, with `model` sent as
  // `p_device`.
  return rpc(
    'submit_problem_report',
    given({
      p_category,
      p_message,
      p_screenshot,
      p_app_version: device.app_version,
      p_platform: device.platform,
      p_device: device.model,
      p_os: device.os,
    }),
  );
}

export async function getMyReports(): Promise<ProblemReport[]> {
  return rpc<ProblemReport[]>('get_my_reports');
}

export async function rateApp(
  p_stars: number,
  p_comment: string | null,
  p_app_version: string,
  p_platform: string,
): Promise<unknown> {
  return rpc('rate_app', given({ p_stars, p_comment, p_app_version, p_platform }));
}

export async function submitSupportRequest(
  p_email: string,
  p_topic: string,
  p_message: string,
): Promise<unknown> {
  return rpc('submit_support_request', given({ p_email, p_topic, p_message }));
}

export async function getMySupportRequests(): Promise<SupportRequest[] | null> {
  return rpc<SupportRequest[] | null>('get_my_support_requests');
}

export const REPORT_MEDIA_BUCKET = 'report-media';

/** Stores a screenshot for a problem report, never over an earlier one; throws the storage error. */
export async function uploadReportScreenshot(
  path: string,
  bytes: ArrayBuffer,
  contentType: string,
): Promise<void> {
  // The storage client reports failure in `error` rather than throwing. With `upsert: false`, a
  // second upload to a path already in use fails too.
  const { error } = await supabase.storage
    .from(REPORT_MEDIA_BUCKET)
    .upload(path, bytes, { contentType, upsert: false });
  if (error) throw error;
}
