// The coach's planner, loaded when the page first builds a plan itself: the AI worker sends its own plan with
// its analysis, so the page needs the planner (and the search under it) only where a worker sent none or
// none can run. It stays out of the start-up bundle.
export const loadCoachPlanner = (): Promise<typeof import("./coachPlan")> => import("./coachPlan");
