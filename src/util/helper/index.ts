// The one `Helper` namespace screens and controllers reach for, assembled from its small modules.
import { copyText } from "./clipboard";
import { showError, showInfo, showLoading, showSuccess } from "./feedback";
import { firstLetterUppercase } from "./firstLetterUppercase";
import { formatNumber } from "./format_number";
import { requestPermissionNotif } from "./notification";
import { showNotification } from "./notificationListeners";
import { sendMessageToTelegram } from "./telegram";

export const Helper = {
  showError,
  showSuccess,
  showInfo,
  showLoading,
  firstLetterUppercase,
  formatNumber,
  copyText,
  requestPermissionNotif,
  showNotification,
  sendMessageToTelegram,
} as const;
