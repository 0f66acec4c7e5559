/** What the membership page's route gives when it closes; no result when nothing was bought. */
export const MembershipRouteResult = { purchaseCompleted: 'purchaseCompleted' } as const;
export type MembershipRouteResult = (typeof MembershipRouteResult)[keyof typeof MembershipRouteResult];
