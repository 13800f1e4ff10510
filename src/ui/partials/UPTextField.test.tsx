// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { expect, it, vi } from "vitest";
import { UPTextField } from "./UPTextField";

/**
 * The field is controlled, so this wrapper feeds each change back as `value`; with a fixed empty
 * value, typing "Ab1" would report "A", "b", "1" instead.
 */
function Form({ onChanged }: { onChanged: (text: string) => void }) {
  const [text, setText] = useState("");
  return <UPTextField value={text} onChange={setText} hint="New Password" secure onChanged={onChanged} />;
}

it("starts hidden, reports every change and shows the text through the eye button", async () => {
  const onChanged = vi.fn();
  const user = userEvent.setup();
  render(<Form onChanged={onChanged} />);
  // A password input has no textbox role, so it is found by the `aria-label` taken from `hint`.
  const field = screen.getByLabelText("New Password");
  expect(field).toHaveAttribute("type", "password");

  await user.type(field, "Ab1");
  expect(onChanged.mock.calls.map(([t]) => t)).toEqual(["A", "Ab", "Ab1"]);

  await user.click(screen.getByRole("button", { name: "Show password" }));
  expect(field).toHaveAttribute("type", "text");
  // Only `type` changes on the same input, so the typed text survives the toggle.
  expect(field).toHaveValue("Ab1");

  await user.click(screen.getByRole("button", { name: "Hide password" }));
  expect(field).toHaveAttribute("type", "password");
});
