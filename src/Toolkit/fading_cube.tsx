import { keyframes } from "@emotion/react";
import styled from "@emotion/styled";

// Four cubes in a diamond that fade in turn, one full cycle every 2.4 s.
const fold = keyframes`
  0%, 10% { transform: perspective(140px) rotateX(-180deg); opacity: 0; }
  25%, 75% { transform: perspective(140px) rotateX(0deg); opacity: 1; }
  90%, 100% { transform: perspective(140px) rotateY(180deg); opacity: 0; }
`;

const Diamond = styled.div<{ size: number }>`
  width: ${(p) => p.size}px;
  height: ${(p) => p.size}px;
  position: relative;
  transform: rotateZ(45deg);
  @media (prefers-reduced-motion: reduce) {
    & > span::before { animation-duration: 0s !important; opacity: 1 !important; }
  }
`;

const Cube = styled.span<{ color: string; turn: number }>`
  float: left;
  width: 50%;
  height: 50%;
  position: relative;
  transform: scale(1.1) rotateZ(${(p) => p.turn * 90}deg);
  &::before {
    content: "";
    position: absolute;
    inset: 0;
    background-color: ${(p) => p.color};
    animation: ${fold} 2.4s infinite linear both;
    animation-delay: ${(p) => p.turn * 0.3}s;
    transform-origin: 100% 100%;
  }
`;

export function FadingCube(props: { size: number; color: string; label?: string }) {
  // Drawing order of the four quarters, so the fade runs round the diamond.
  const turns = [0, 1, 3, 2];
  return (
    <Diamond size={props.size} role="progressbar" aria-label={props.label ?? "Loading"}>
      {turns.map((turn) => (
        <Cube key={turn} color={props.color} turn={turn} />
      ))}
    </Diamond>
  );
}
