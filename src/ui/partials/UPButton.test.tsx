// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { UPButton } from "./UPButton";

/**
 * Each test gets its own spy, so call counts start at zero, and the lookup by role and name also
 * requires `text` to be the button's accessible name.
 */
function setup() {
  const onTap = vi.fn();
  render(<UPButton onTap={onTap} color="#434dad" text="Buy Number" />);
  return { onTap, button: screen.getByRole("button", { name: "Buy Number" }) };
}

describe("UPButton", () => {
  it("runs its action once per completed tap and is back to released afterwards", async () => {
    const { onTap, button } = setup();
    // A user-event click sends pointer down, pointer up and then click, so `pressed` turns true
    // and back to false before the assertions.
    await userEvent.setup().click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute("data-pressed", "false");
  });

  it("looks pressed while the finger is down", () => {
    const { button } = setup();
    // `fireEvent` sends this one event with no pointer up after it, which leaves the pressed state
    // in place to be checked.
    fireEvent.pointerDown(button);
    expect(button).toHaveAttribute("data-pressed", "true");
  });

  it("a press that slides off and ends elsewhere is released without running the action", async () => {
    const { onTap, button } = setup();
    const user = userEvent.setup();
    // The lift lands on the body, outside the button, so `onPointerLeave` has to do the release.
    await user.pointer([
      { keys: "[TouchA>]", target: button },
      { pointerName: "TouchA", target: document.body },
      { keys: "[/TouchA]", target: document.body },
    ]);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveAttribute("data-pressed", "false");
  });

  it("a cancelled touch returns to the released look", () => {
    const { onTap, button } = setup();
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(button).toHaveAttribute("data-pressed", "false");
    expect(onTap).not.toHaveBeenCalled();
  });

  it("works from the keyboard", async () => {
    const { onTap, button } = setup();
    // Keys go to the focused element, and a native button turns Enter into a click without pointer
    // events.
    button.focus();
    await userEvent.setup().keyboard("{Enter}");
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
