// What a reload needs once its reply is in: the order records and the error dialog. Neither is part
// of the first screen, so they are fetched with the first reload.
export { MOrderActivation } from "../../../model/orders/activation/MOrderActivation";
export { showError } from "../../../util/helper/feedback";
