// The dashboard view. Filled in with the conversation tools.

export function renderDashboard(): void {}
