/** The clerk console's calls, as the server routes them; ":uniqueCode" stands for an inspection's code. */
export const clerkPaths = {
  session: '/api/clerk/session',
  inspections: '/api/clerk/inspections',
  inspection: '/api/clerk/inspections/:uniqueCode',
  tickets: '/api/clerk/tickets',
  verification: '/api/clerk/inspections/:uniqueCode/verification',
  verdicts: '/api/clerk/inspections/:uniqueCode/verdicts',
  status: '/api/clerk/inspections/:uniqueCode/status',
  audit: '/api/clerk/audit',
  history: '/api/clerk/history',
  historyExport: '/api/clerk/history/export',
} as const;

export type ClerkPath = (typeof clerkPaths)[keyof typeof clerkPaths];

/** `path` for the inspection `code`, as the console requests it. */
export function inspectionPath(path: ClerkPath, code: string): string {
  return path.replace(':uniqueCode', encodeURIComponent(code));
}
