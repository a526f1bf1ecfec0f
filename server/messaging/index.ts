// Cloud messaging of the local cloud: device streams with a queue for offline devices, and the sender of
// notification requests.
export { createMessagingService, type DeliveredMessage, type MessagingService } from './messaging_service.ts';
export { startNotificationSender } from './notification_sender.ts';
export { localAlertTarget, type LocalAlertTargetOptions } from './alert_target.ts';
export { startEventAlerts, type EventAlerts, type EventWriteHandler } from './event_alerts.ts';
export { alertClock, devClockRoute, type AlertClock } from './dev_clock_route.ts';
export { approvalAlertHandler, type ApprovalAlertsOptions } from './approval_alerts.ts';
