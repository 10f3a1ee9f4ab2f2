export function openGarageSheet(): void {}
